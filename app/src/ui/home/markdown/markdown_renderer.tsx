import type { Root } from 'mdast';
import { defaultHandlers, type Handlers, type State } from 'mdast-util-to-hast';
import { memo, useMemo } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ALONE, type BlockNotes, sameNotes } from './document_notes';
import { remarkKeepLineBreaks } from './line_breaks';

export { DocumentNotes } from './document_notes';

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

// The list of footnotes under its own heading; its links back to the references lead nowhere either.
const footnoteTexts = {
  footnoteLabel: '注释',
  footnoteLabelProperties: { className: ['md-footnotes-label'] },
  footnoteBackContent: '',
};

/**
 * A block continues the numbering of the footnotes referenced before it and lists none of them;
 * the piece after the last block lists them all, so the blocks together draw what the whole text
 * draws.
 */
function rehypeOptions(notes: BlockNotes): Options['remarkRehypeOptions'] {
  if (notes === ALONE) return footnoteTexts;
  const root = (state: State, node: Root) => {
    for (const [label, count] of notes.earlier) {
      state.footnoteOrder.push(label);
      state.footnoteCounts.set(label, count);
    }
    if (!notes.listsFootnotes) state.footnoteById.clear();
    return defaultHandlers.root(state, node);
  };
  // The handler type promises element content, while the root's own handler gives a root.
  return { ...footnoteTexts, handlers: { root } as unknown as Partial<Handlers> };
}

interface BlockProps {
  text: string;
  variant: MarkdownVariant;
  /** What the block takes from the rest of its document; a text on its own needs none. */
  notes?: BlockNotes;
}

/** One Markdown block; a finished block keeps its rendering while the answer grows. */
export const MarkdownBlockView = memo(
  function MarkdownBlockView({ text, variant, notes = ALONE }: BlockProps) {
    const options = useMemo(() => rehypeOptions(notes), [notes]);
    return (
      <Markdown
        remarkPlugins={variant === 'answer' ? answerPlugins : reasoningPlugins}
        remarkRehypeOptions={options}
        components={components}
        skipHtml
        urlTransform={dropUrl}
      >
        {notes.definitions === '' ? text : `${text}\n\n${notes.definitions}`}
      </Markdown>
    );
  },
  (before, after) =>
    before.text === after.text &&
    before.variant === after.variant &&
    sameNotes(before.notes ?? ALONE, after.notes ?? ALONE),
);
