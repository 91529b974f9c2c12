import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { remarkKeepLineBreaks } from './line_breaks';

export type MarkdownVariant = 'answer' | 'reasoning';

// Links are drawn but lead nowhere and pictures named in an answer are never fetched: both
// come from model output, so no address of it reaches the page.
const components: Components = {
  a: ({ children }) => <span className="md-link">{children}</span>,
  img: ({ alt }) => (alt ? <span className="md-img">{alt}</span> : null),
};

const dropUrl = () => '';
const answerPlugins = [remarkGfm];
const reasoningPlugins = [remarkGfm, remarkKeepLineBreaks];

/** One Markdown block; a finished block keeps its rendering while the answer grows. */
export const MarkdownBlockView = memo(function MarkdownBlockView(props: {
  text: string;
  variant: MarkdownVariant;
}) {
  return (
    <Markdown
      remarkPlugins={props.variant === 'answer' ? answerPlugins : reasoningPlugins}
      components={components}
      skipHtml
      urlTransform={dropUrl}
    >
      {props.text}
    </Markdown>
  );
});
