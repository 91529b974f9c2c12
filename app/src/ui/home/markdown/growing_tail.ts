import type { Code, Nodes, RootContent } from 'mdast';
import { eachNode } from './markdown_parse';

type Position = NonNullable<Nodes['position']>;

/**
 * The part of a long block that new text can still change, to be parsed without the rest: a
 * table or a list is one block however long it is, and parsing all of it for every piece streamed
 * into its end would make each piece cost as much as the block so far.
 */
export interface GrowingTail {
  /** What to parse instead of the block's source: the head it needs, then the part still growing. */
  source: string;
  /** Where the growing part starts in the block's source, less where it starts in `source`. */
  shift: number;
  /** The parts of the block kept from its last parse. */
  kept: readonly Nodes[];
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
 * Moves the positions of `nodes`, parsed from a tail's source, into the parse the block at
 * `block` came from: the point `from` of the tail's source is line `lines` (from 0) and offset
 * `at` of the block's source. A later tail of the joined block finds its parts by them. A point
 * object held by two nodes is moved once.
 */
function moveTo(
  block: Position,
  nodes: readonly Nodes[],
  lines: number,
  at: number,
  from: Position['start'],
) {
  const line = block.start.line + lines - from.line;
  const offset = block.start.offset! - (block.start.column - 1) + at - from.offset!;
  const moved = new Set<Position['start']>();
  const move = (point: Position['start']) => {
    if (moved.has(point)) return;
    moved.add(point);
    point.line += line;
    if (point.offset !== undefined) point.offset += offset;
  };
  for (const node of nodes)
    eachNode(node, (inner) => {
      if (inner.position) {
        move(inner.position.start);
        move(inner.position.end);
      }
      return true;
    });
}

/**
 * The growing tail of the block parsed as `node` from `source` (the block's source, and whatever
 * text follows it), or null when the block is parsed whole.
 *
 * A table's rows are one line each, after its header and its delimiter row, and how a row parses
 * depends on those two alone: the rows before the last are kept, and the head and the last row
 * on are parsed again. A list's items before the last are closed for good once the last has
 * begun: they are kept, and the last item on is parsed as a list of its own. Whether the list is
 * loose is the items' own and the blank lines between items, all of them in one part or the
 * other. A fenced code block's lines are its text, each as it stands less the fence's indent,
 * until the closing fence: the lines before the last two are kept, and the opening fence and those
 * two on are parsed again (the line before the last is complete, so the part parsed again holds a
 * line of text whatever the last turns into). What follows the part parsed again (more rows,
 * items or lines, the line that ends the block, the blocks after it) parses there as it does in
 * the whole.
 */
export function growingTail(node: RootContent, source: string): GrowingTail | null {
  const position = node.position;
  if (!position) return null;
  if (node.type === 'code') return codeTail(node, position, source);
  if (node.type === 'table') {
    // The header and the body rows; with one body row there is nothing to keep.
    const rows = node.children.length - 1;
    if (rows < 2) return null;
    const starts = lineStarts(source, rows + 2);
    const last = starts[rows + 1];
    if (last === undefined) return null;
    const head = source.slice(0, starts[2]);
    const kept = node.children.slice(0, rows);
    return {
      source: head + source.slice(last),
      shift: last - head.length,
      kept,
      join(first) {
        if (first.type !== 'table' || !first.position) return null;
        const added = first.children.slice(1);
        moveTo(position, [first], rows + 1, last, { line: 3, column: 1, offset: head.length });
        return { ...node, children: [...kept, ...added], position: { ...position, end: first.position.end } };
      },
    };
  }
  if (node.type === 'list') {
    const item = node.children.at(-1);
    if (node.children.length < 2 || !item?.position) return null;
    const line = item.position.start.line - position.start.line;
    const last = lineStarts(source, line + 1)[line];
    if (last === undefined) return null;
    const kept = node.children.slice(0, -1);
    return {
      source: source.slice(last),
      shift: last,
      kept,
      join(first) {
        if (first.type !== 'list' || first.ordered !== node.ordered || !first.position) return null;
        moveTo(position, [first], line, last, { line: 1, column: 1, offset: 0 });
        return {
          ...node,
          spread: Boolean(node.spread || first.spread),
          children: [...kept, ...first.children],
          position: { ...position, end: first.position.end },
        };
      },
    };
  }
  return null;
}

const FENCE = /^ {0,3}(?:`{3,}|~{3,})/;

/** The growing tail of a fenced code block (see `growingTail`). */
function codeTail(node: Code, position: Position, source: string): GrowingTail | null {
  // The text's lines are counted by line feeds alone, as the source's lines would not be.
  if (!FENCE.test(source) || source.includes('\r')) return null;
  const lines = node.value.split('\n');
  const keep = lines.length - 2;
  if (keep < 2) return null;
  // The fence's line, then the lines of text: the first line parsed again is line `keep + 1`.
  const starts = lineStarts(source, keep + 2);
  const last = starts[keep + 1];
  if (last === undefined) return null;
  const head = source.slice(0, starts[1]);
  const kept = lines.slice(0, keep).join('\n');
  return {
    source: head + source.slice(last),
    shift: last - head.length,
    kept: [],
    join(first) {
      if (first.type !== 'code' || first.lang !== node.lang || first.meta !== node.meta || !first.position)
        return null;
      moveTo(position, [first], keep + 1, last, { line: 2, column: 1, offset: head.length });
      return {
        ...node,
        value: `${kept}\n${first.value}`,
        position: { ...position, end: first.position.end },
      };
    },
  };
}
