import { MarkdownText } from './markdown_text';
import type { TextSource } from './text_per_frame';

/**
 * The answer text, GitHub-flavoured Markdown, single line breaks joined. A streaming answer gives
 * its text as a reader of its message, so its pieces redraw this view alone.
 */
export function HomeMarkDown(props: {
  text: TextSource;
  finished?: boolean;
  inView?: boolean;
  ended?: boolean;
}) {
  return (
    <MarkdownText
      text={props.text}
      variant="answer"
      className="home-md"
      finished={props.finished}
      inView={props.inView}
      ended={props.ended}
    />
  );
}
