import { type ComponentType, memo, useRef } from 'react';
import { BlockSplitter } from './markdown_blocks';
import { useMarkdownRenderer } from './markdown_loader';
import type { MarkdownVariant } from './markdown_renderer';
import './home_markdown.css';

/** Blocks are drawn in groups of this many, so a redraw visits only the group still growing. */
const GROUP = 16;

type BlockView = ComponentType<{ text: string; variant: MarkdownVariant }>;

interface GroupProps {
  texts: string[];
  variant: MarkdownVariant;
  Block: BlockView;
}

const BlockGroup = memo(
  function BlockGroup({ texts, variant, Block }: GroupProps) {
    return (
      <div className="md-group">
        {texts.map((text, index) => (
          // Blocks only ever grow at the end, so a block's place is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={index} className="md-block">
            <Block text={text} variant={variant} />
          </div>
        ))}
      </div>
    );
  },
  (before, after) =>
    before.variant === after.variant &&
    before.Block === after.Block &&
    before.texts.length === after.texts.length &&
    before.texts.every((text, index) => text === after.texts[index]),
);

/**
 * Markdown drawn block by block: while an answer streams only its last block changes, so
 * only that block is parsed again, and finished groups of blocks are not even visited.
 */
export function MarkdownText(props: { text: string; variant: MarkdownVariant; className: string }) {
  const renderer = useMarkdownRenderer();
  const splitter = useRef<BlockSplitter | null>(null);
  splitter.current ??= new BlockSplitter();
  if (!renderer) return <div className={`${props.className} md-plain`}>{props.text}</div>;
  const blocks = splitter.current.split(props.text);
  const groups: string[][] = [];
  for (let start = 0; start < blocks.length; start += GROUP) {
    groups.push(blocks.slice(start, start + GROUP).map((block) => block.text));
  }
  return (
    <div className={props.className}>
      {groups.map((texts, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups follow the blocks, which only grow at the end
        <BlockGroup key={index} texts={texts} variant={props.variant} Block={renderer.MarkdownBlockView} />
      ))}
    </div>
  );
}
