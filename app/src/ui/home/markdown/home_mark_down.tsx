import { MarkdownText } from './markdown_text';

/** The answer text, GitHub-flavoured Markdown, single line breaks joined. */
export function HomeMarkDown(props: { text: string; finished?: boolean }) {
  return <MarkdownText text={props.text} variant="answer" className="home-md" finished={props.finished} />;
}
