import type { Root } from 'mdast';
import { type ComponentType, memo, useLayoutEffect, useRef } from 'react';
import { groupEdges } from './block_margins';
import type { BlockNotes, DrawnBlock, MarkdownDocument } from './markdown_document';
import { parseInSteps, type Renderer, takePreparedMarkdown, useMarkdownRenderer } from './markdown_loader';
import { PlainOnFailure } from './plain_on_failure';
import { type TextSource, useTextPerFrame } from './text_per_frame';
import './home_markdown.css';

export type MarkdownVariant = 'answer' | 'reasoning';

/** Blocks are drawn in groups of this many, so a redraw visits only the group still growing. */
const GROUP = 16;

/** The footnote list's top margin in text units, as home_markdown.css sets it. */
const FOOTNOTES_TOP = 8;

type BlockView = ComponentType<{ root: Root; notes: BlockNotes }>;

interface GroupProps {
  blocks: readonly DrawnBlock[];
  Block: BlockView;
  /** No longer growing in a streamed text: its size is kept from now on. */
  kept: boolean;
  /** Laid out whole before, it may now skip layout and paint while off screen. */
  settled: boolean;
  /**
   * Text units by which the group's top margin and the bottom margin of the group above, which a
   * streamed text's group keeps inside, overlap: they would collapse into one if the blocks stood
   * together.
   */
  overlap: number;
}

const BlockGroup = memo(
  function BlockGroup({ blocks, Block, kept, settled, overlap }: GroupProps) {
    return (
      <div
        className={settled ? 'md-group md-settled' : kept ? 'md-group md-kept' : 'md-group'}
        style={overlap > 0 ? { marginTop: `calc(var(--md-t) * ${-overlap})` } : undefined}
      >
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
    before.kept === after.kept &&
    before.settled === after.settled &&
    before.overlap === after.overlap &&
    before.blocks.length === after.blocks.length &&
    before.blocks.every((block, index) => block === after.blocks[index]),
);

interface BlocksProps {
  text: string;
  variant: MarkdownVariant;
  className: string;
  finished?: boolean;
  inView?: boolean;
}

// Drawn again only for a new text: the answer's item redraws for every piece, and the text it
// draws changes once a frame.
const Blocks = memo(function Blocks(props: BlocksProps) {
  const document = useRef<MarkdownDocument | null>(null);
  const breaks = props.variant === 'reasoning';
  const text = props.text;
  // A streamed text's groups are laid out as they grow, so once finished they have a size to
  // keep while skipped; a text drawn finished has drawn nothing yet.
  const streamed = useRef(!props.finished).current;
  // How many groups an earlier drawing had finished (each has been laid out whole since), and how
  // many this one finishes.
  const laidOut = useRef(0);
  const finishedGroups = useRef(0);
  useLayoutEffect(() => {
    laidOut.current = finishedGroups.current;
  });
  // An answer's text may have been parsed before it came to this view (a restored answer in view).
  const documentOf = (loaded: Renderer) =>
    (breaks ? undefined : takePreparedMarkdown(text)) ?? new loaded.MarkdownDocument(breaks);
  // Parsing a long finished answer in one go would be one long task; the document takes it in
  // steps as if it streamed in, which parses each part about once.
  const renderer = useMarkdownRenderer(
    props.finished,
    (loaded) => {
      document.current ??= documentOf(loaded);
      return parseInSteps(document.current, text);
    },
    props.inView,
  );
  if (!renderer) return <div className={`${props.className} md-plain`}>{props.text}</div>;
  document.current ??= documentOf(renderer);
  const drawn = document.current.update(props.text);
  const Block = renderer.MarkdownBlockView;
  const groups: GroupProps[] = [];
  let above: number | undefined;
  for (let start = 0; start < drawn.blocks.length; start += GROUP) {
    const blocks = drawn.blocks.slice(start, start + GROUP);
    const last = start + GROUP >= drawn.blocks.length;
    const settled = streamed && !last && groups.length < laidOut.current;
    const edges = groupEdges(blocks.map((block) => block.root));
    const overlap = streamed && edges && above !== undefined ? Math.min(above, edges.top) : 0;
    groups.push({ blocks, Block, kept: streamed && !last, settled, overlap });
    if (edges) above = edges.bottom;
  }
  finishedGroups.current = Math.max(0, groups.length - 1);
  return (
    <div className={streamed ? `${props.className} md-streamed` : props.className}>
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups follow the blocks, which only grow at the end
        <BlockGroup key={index} {...group} />
      ))}
      {drawn.footnotes.length > 0 ? (
        <div
          className="md-block"
          style={
            streamed && above !== undefined
              ? { marginTop: `calc(var(--md-t) * ${-Math.min(above, FOOTNOTES_TOP)})` }
              : undefined
          }
        >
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
  /** A finished text where the list opens: drawn as Markdown in its first frame when it can be. */
  inView?: boolean;
  /** The text grows no more: drawn whole at once, not at the pace of a growing text. */
  ended?: boolean;
}) {
  const text = useTextPerFrame(props.text, props.ended);
  return (
    <PlainOnFailure text={text} className={props.className}>
      <Blocks
        text={text}
        variant={props.variant}
        className={props.className}
        finished={props.finished}
        inView={props.inView}
      />
    </PlainOnFailure>
  );
}
