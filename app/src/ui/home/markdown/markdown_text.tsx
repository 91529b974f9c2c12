import { type ComponentType, memo, useRef } from 'react';
import type { BlockNotes, DocumentNotes } from './document_notes';
import { BlockSplitter } from './markdown_blocks';
import { useMarkdownRenderer } from './markdown_loader';
import type { MarkdownVariant } from './markdown_renderer';
import './home_markdown.css';

/** Blocks are drawn in groups of this many, so a redraw visits only the group still growing. */
const GROUP = 16;

type BlockView = ComponentType<{ text: string; variant: MarkdownVariant; notes: BlockNotes }>;

interface GroupProps {
  texts: string[];
  notes: BlockNotes[];
  variant: MarkdownVariant;
  Block: BlockView;
}

const BlockGroup = memo(
  function BlockGroup({ texts, notes, variant, Block }: GroupProps) {
    return (
      <div className="md-group">
        {texts.map((text, index) => (
          // Blocks only ever grow at the end, so a block's place is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={index} className="md-block">
            <Block text={text} variant={variant} notes={notes[index]!} />
          </div>
        ))}
      </div>
    );
  },
  // Notes keep their identity while they do not change.
  (before, after) =>
    before.variant === after.variant &&
    before.Block === after.Block &&
    before.texts.length === after.texts.length &&
    before.texts.every(
      (text, index) => text === after.texts[index] && before.notes[index] === after.notes[index],
    ),
);

/**
 * Markdown drawn block by block: while an answer streams only its last block changes, so
 * only that block is parsed again, and finished groups of blocks are not even visited.
 */
export function MarkdownText(props: {
  text: string;
  variant: MarkdownVariant;
  className: string;
  /** The text is complete when first drawn: its Markdown may come in a later slice. */
  finished?: boolean;
}) {
  const renderer = useMarkdownRenderer(props.finished);
  const splitter = useRef<BlockSplitter | null>(null);
  const notesOf = useRef<DocumentNotes | null>(null);
  splitter.current ??= new BlockSplitter();
  if (!renderer) return <div className={`${props.className} md-plain`}>{props.text}</div>;
  notesOf.current ??= new renderer.DocumentNotes();
  const blocks = splitter.current.split(props.text);
  const notes = notesOf.current.of(blocks);
  const Block = renderer.MarkdownBlockView;
  const groups: GroupProps[] = [];
  for (let start = 0; start < blocks.length; start += GROUP) {
    groups.push({
      texts: blocks.slice(start, start + GROUP).map((block) => block.text),
      notes: notes.blocks.slice(start, start + GROUP),
      variant: props.variant,
      Block,
    });
  }
  return (
    <div className={props.className}>
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups follow the blocks, which only grow at the end
        <BlockGroup key={index} {...group} />
      ))}
      {notes.footnotes ? (
        <div className="md-block">
          <Block text="" variant={props.variant} notes={notes.footnotes} />
        </div>
      ) : null}
    </div>
  );
}
