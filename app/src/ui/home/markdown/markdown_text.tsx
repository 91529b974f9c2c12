import type { Root } from 'mdast';
import { type ComponentType, memo, useRef } from 'react';
import type { BlockNotes, DrawnBlock, MarkdownDocument } from './markdown_document';
import { useMarkdownRenderer } from './markdown_loader';
import { PlainOnFailure } from './plain_on_failure';
import { type TextSource, useTextPerFrame } from './text_per_frame';
import './home_markdown.css';

export type MarkdownVariant = 'answer' | 'reasoning';

/** Blocks are drawn in groups of this many, so a redraw visits only the group still growing. */
const GROUP = 16;

type BlockView = ComponentType<{ root: Root; notes: BlockNotes }>;

interface GroupProps {
  blocks: readonly DrawnBlock[];
  Block: BlockView;
}

const BlockGroup = memo(
  function BlockGroup({ blocks, Block }: GroupProps) {
    return (
      <div className="md-group">
        {blocks.map((block, index) => (
          // Blocks only ever grow at the end, so a block's place is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={index} className="md-block">
            <Block root={block.root} notes={block.notes} />
          </div>
        ))}
      </div>
    );
  },
  // Drawn blocks keep their identity while neither their tree nor their notes change.
  (before, after) =>
    before.Block === after.Block &&
    before.blocks.length === after.blocks.length &&
    before.blocks.every((block, index) => block === after.blocks[index]),
);

/** A finished text is parsed this many characters a task before it is first drawn. */
const PARSE_STEP = 800;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

interface BlocksProps {
  text: string;
  variant: MarkdownVariant;
  className: string;
  finished?: boolean;
}

// Drawn again only for a new text: the answer's item redraws for every piece, and the text it
// draws changes once a frame.
const Blocks = memo(function Blocks(props: BlocksProps) {
  const document = useRef<MarkdownDocument | null>(null);
  const breaks = props.variant === 'reasoning';
  const text = props.text;
  // Parsing a long finished answer in one go would be one long task; the document takes it in
  // steps as if it streamed in, which parses each part about once.
  const renderer = useMarkdownRenderer(props.finished, async (loaded) => {
    document.current ??= new loaded.MarkdownDocument(breaks);
    for (let end = PARSE_STEP; end < text.length; end += PARSE_STEP) {
      document.current.update(text.slice(0, end));
      await nextTask();
    }
  });
  if (!renderer) return <div className={`${props.className} md-plain`}>{props.text}</div>;
  document.current ??= new renderer.MarkdownDocument(breaks);
  const drawn = document.current.update(props.text);
  const Block = renderer.MarkdownBlockView;
  const groups: GroupProps[] = [];
  for (let start = 0; start < drawn.blocks.length; start += GROUP) {
    groups.push({ blocks: drawn.blocks.slice(start, start + GROUP), Block });
  }
  return (
    <div className={props.className}>
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups follow the blocks, which only grow at the end
        <BlockGroup key={index} {...group} />
      ))}
      {drawn.footnotes.length > 0 ? (
        <div className="md-block">
          <renderer.FootnoteList pieces={drawn.footnotes} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Markdown drawn block by block: while an answer streams only its last block changes, so only
 * that block is parsed again, and finished groups of blocks are not even visited. However many
 * pieces arrive in a frame, the text is drawn at most once a frame, the newest. A text the
 * renderer cannot draw shows as plain text, and never takes the page down with it.
 */
export function MarkdownText(props: {
  text: TextSource;
  variant: MarkdownVariant;
  className: string;
  /** The text is complete when first drawn: its Markdown may come in a later slice. */
  finished?: boolean;
}) {
  const text = useTextPerFrame(props.text);
  return (
    <PlainOnFailure text={text} className={props.className}>
      <Blocks text={text} variant={props.variant} className={props.className} finished={props.finished} />
    </PlainOnFailure>
  );
}
