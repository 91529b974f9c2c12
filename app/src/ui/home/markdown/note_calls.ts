import type { FootnoteReference, Parent, PhrasingContent, Root, RootContent, Text } from 'mdast';
import { MAX_DEPTH } from './markdown_parse';

type Point = NonNullable<Text['position']>['start'];

/**
 * A note's label that its call cannot spell otherwise: no spaces, escapes, brackets or
 * emphasis marks, so every call the parser could read as it is `[^` and a case of it, then `]`.
 */
const plainLabel = /^[\p{L}\p{N}-]{1,100}$/u;

/** What may be a call in a block's source: the parser takes no call with a space or a bracket inside. */
const callLike = /\[\^([^\s[\]]{1,999})\]/gu;

/** The parser's key of a label: case folded. */
const keyOf = (label: string) => label.toLowerCase().toUpperCase();

/**
 * Parents whose texts are the parser's plain runs of characters. A text inside a link is the
 * link's: an undefined call may be what made it one (`[^1](…)`).
 */
const prose = new Set(['paragraph', 'heading', 'tableCell', 'emphasis', 'strong', 'delete']);

/** Where `at` characters into `text`, which starts at `start`, falls. */
function pointAt(text: string, start: Point, at: number): Point {
  let { line, column } = start;
  for (let index = 0; index < at; index++) {
    const code = text[index];
    if (code === '\n' || (code === '\r' && text[index + 1] !== '\n')) {
      line++;
      column = 1;
    } else if (code !== '\r') column++;
  }
  return { line, column, offset: start.offset! + at };
}

interface Split {
  /** Calls made nodes of. */
  calls: number;
  /** The source of the block from the offset its nodes give its first character. */
  source: string;
  base: number;
  labels: ReadonlySet<string>;
}

/** A text's calls of `labels` as nodes between its runs; the text itself when it has none. */
function splitText(text: Text, split: Split): PhrasingContent[] {
  const { start, end } = text.position ?? {};
  if (start?.offset === undefined || end?.offset === undefined) return [text];
  // The text must be its source as it stands: no escape, reference or line end trimmed away
  // changed a character inside it, so a call there is exactly what the parser read.
  if (split.source.slice(start.offset - split.base, end.offset - split.base) !== text.value) return [text];
  const out: PhrasingContent[] = [];
  let from = 0;
  for (const match of text.value.matchAll(callLike)) {
    const label = match[1]!;
    // After `!` the bracket opens an image, which the parser turns into a call its own way.
    if (!split.labels.has(keyOf(label)) || text.value[match.index - 1] === '!') continue;
    const callEnd = match.index + match[0].length;
    if (match.index > from)
      out.push({
        type: 'text',
        value: text.value.slice(from, match.index),
        position: { start: pointAt(text.value, start, from), end: pointAt(text.value, start, match.index) },
      });
    const call: FootnoteReference = {
      type: 'footnoteReference',
      identifier: keyOf(label).toLowerCase(),
      label,
      position: { start: pointAt(text.value, start, match.index), end: pointAt(text.value, start, callEnd) },
    };
    out.push(call);
    split.calls++;
    from = callEnd;
  }
  if (from === 0) return [text];
  if (from < text.value.length)
    out.push({
      type: 'text',
      value: text.value.slice(from),
      position: { start: pointAt(text.value, start, from), end: { ...end } },
    });
  return out;
}

/** `node` with the calls in its texts made nodes; the same node when it has none. */
function withCallsIn<Node extends Root | RootContent>(node: Node, split: Split, depth: number): Node {
  if (!('children' in node) || depth >= MAX_DEPTH - 1) return node;
  let children: RootContent[] | null = null;
  node.children.forEach((child: RootContent, index: number) => {
    const now =
      child.type === 'text' && prose.has(node.type)
        ? splitText(child, split)
        : [withCallsIn(child, split, depth + 1)];
    if (!children && (now.length !== 1 || now[0] !== child)) children = node.children.slice(0, index);
    children?.push(...now);
  });
  return children ? ({ ...node, children } as Parent as Node) : node;
}

/**
 * The tree of a block parsed while the notes of `labels` (upper case) were not defined, as the
 * parser gives it once they are, or null when it must parse again. An undefined call is text to
 * the parser: its brackets open and close no link (that would leave a link in the tree), nor
 * change a character around them, and what they hold has no syntax; a defined one is a call
 * node in that place. So a block whose every call of those notes is found in a text as its source
 * has it takes the nodes in place of those calls, and is as it would parse; one with a call
 * elsewhere (code, a link, a picture's text, too deep) parses again.
 */
export function withDefinedCalls(root: Root, source: string, labels: ReadonlySet<string>): Root | null {
  for (const label of labels) if (!plainLabel.test(label)) return null;
  const first = root.children[0]?.position?.start;
  if (first?.offset === undefined) return null;
  let calls = 0;
  for (const match of source.matchAll(callLike)) if (labels.has(keyOf(match[1]!))) calls++;
  const split: Split = { calls: 0, source, base: first.offset - (first.column - 1), labels };
  const patched = withCallsIn(root, split, 0);
  return split.calls === calls ? patched : null;
}
