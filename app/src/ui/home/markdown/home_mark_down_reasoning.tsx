import { useMemo } from 'react';
import { MarkdownText } from './markdown_text';
import { rewriteReasoning } from './reasoning_rewrite';

/** The reasoning passage, broken into lines at its space runs and "###" marks. */
export function HomeMarkDownReasoning(props: { text: string }) {
  const text = useMemo(() => rewriteReasoning(props.text), [props.text]);
  return <MarkdownText text={text} variant="reasoning" className="home-md home-md-reasoning" />;
}
