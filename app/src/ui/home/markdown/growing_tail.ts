import type { RootContent } from 'mdast';

/**
 * The part of a long block that new text can still change, to be parsed without the rest: a
 * table is one block however many rows it has, and parsing all of it for every piece streamed
 * into its last row would make each piece cost as much as the table so far.
 */
export interface GrowingTail {
  /** What to parse instead of the block's source: the head it needs, then the part still growing. */
  source: string;
  /** Where the growing part starts in the block's source, less where it starts in `source`. */
  shift: number;
  /** The whole block's node, from the first node parsed of `source`; null if that does not continue it. */
  join(first: RootContent): RootContent | null;
}

/** Where the first `count` lines of `text` start (fewer if it has fewer). */
function lineStarts(text: string, count: number): number[] {
  const starts = [0];
  const endings = /\r\n|\r|\n/g;
  while (starts.length < count && endings.exec(text)) starts.push(endings.lastIndex);
  return starts;
}

/**
 * The growing tail of the block parsed as `node` from `source` (the block's source, and whatever
 * text follows it), or null when the block is parsed whole. A table's rows are one line each,
 * after its header and its delimiter row, and how a row parses depends on those two alone; so
 * the rows before the last are kept, and the head and the last row on are parsed again. What
 * follows the last row (another row, the line that ends the table, the blocks after it) parses
 * there as it does after any row.
 */
export function growingTail(node: RootContent, source: string): GrowingTail | null {
  if (node.type !== 'table') return null;
  // The header and the body rows; with one body row there is nothing to keep.
  const rows = node.children.length - 1;
  if (rows < 2) return null;
  const starts = lineStarts(source, rows + 2);
  const last = starts[rows + 1];
  if (last === undefined) return null;
  const head = source.slice(0, starts[2]);
  return {
    source: head + source.slice(last),
    shift: last - head.length,
    join(first) {
      if (first.type !== 'table') return null;
      // The kept rows and the new ones come from parses of different texts, so the joined table
      // has no position of its own.
      const { position: _, ...table } = node;
      return { ...table, children: [...node.children.slice(0, rows), ...first.children.slice(1)] };
    },
  };
}
