import { useRef } from 'react';
import { BlockSplitter } from './markdown_blocks';
import { useMarkdownRenderer } from './markdown_loader';
import type { MarkdownVariant } from './markdown_renderer';
import './home_markdown.css';

/**
 * Markdown drawn block by block: while an answer streams only its last block changes, so
 * only that block is parsed again.
 */
export function MarkdownText(props: { text: string; variant: MarkdownVariant; className: string }) {
  const renderer = useMarkdownRenderer();
  const splitter = useRef<BlockSplitter | null>(null);
  splitter.current ??= new BlockSplitter();
  if (!renderer) return <div className={`${props.className} md-plain`}>{props.text}</div>;
  const blocks = splitter.current.split(props.text);
  const Block = renderer.MarkdownBlockView;
  return (
    <div className={props.className}>
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so a block's index is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={index} className="md-block">
          <Block text={block.text} variant={props.variant} />
        </div>
      ))}
    </div>
  );
}
