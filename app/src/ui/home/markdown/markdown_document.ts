import type { Definition, FootnoteDefinition, Root } from 'mdast';
import { type Defined, eachNode, type Parsed, parseMarkdown } from './markdown_parse';

/**
 * What one block needs of the rest of its document to render as it does inside the whole text:
 * link definitions may sit in any block, and footnotes are numbered, and listed at the end, in the
 * order of their first reference across the whole document.
 */
export interface BlockNotes {
  /** The document's definitions of the links the block refers to, keyed as the renderer looks them up. */
  readonly definitions: ReadonlyMap<string, Definition>;
  /** The document's footnotes, for the piece that lists them; empty elsewhere. */
  readonly footnotes: ReadonlyMap<string, FootnoteDefinition>;
  /**
   * Of the footnotes the block cites, those referenced before it: label (upper case), place in the
   * order of first references, references so far. A block is drawn again only when these change.
   */
  readonly earlier: ReadonlyArray<readonly [label: string, index: number, count: number]>;
  /** Footnotes numbered before the block, where it numbers new ones itself; else 0. */
  readonly numbered: number;
  /** The block ends with the list of the footnotes referenced so far. */
  readonly listsFootnotes: boolean;
}

/** One block to draw: its tree, and what it takes from the rest of the document. */
export interface DrawnBlock {
  readonly root: Root;
  readonly notes: BlockNotes;
}

/** The blocks of a document, and the piece after them that lists the footnotes, if any. */
export interface Drawn {
  readonly blocks: readonly DrawnBlock[];
  readonly footnotes: BlockNotes | null;
}

const none = new Map<never, never>();

/** A text that is the whole document. */
export const ALONE: BlockNotes = {
  definitions: none,
  footnotes: none,
  earlier: [],
  numbered: 0,
  listsFootnotes: true,
};

function sameDefinitions(a: ReadonlyMap<string, Definition>, b: ReadonlyMap<string, Definition>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [label, definition] of a) {
    const other = b.get(label);
    if (!other || other.url !== definition.url || other.title !== definition.title) return false;
  }
  return true;
}

function sameFootnotes(
  a: ReadonlyMap<string, FootnoteDefinition>,
  b: ReadonlyMap<string, FootnoteDefinition>,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [label, note] of a) if (b.get(label) !== note) return false;
  return true;
}

export function sameNotes(a: BlockNotes, b: BlockNotes): boolean {
  return (
    a === b ||
    (a.listsFootnotes === b.listsFootnotes &&
      a.numbered === b.numbered &&
      sameDefinitions(a.definitions, b.definitions) &&
      sameFootnotes(a.footnotes, b.footnotes) &&
      a.earlier.length === b.earlier.length &&
      a.earlier.every(([label, index, count], at) => {
        const other = b.earlier[at]!;
        return label === other[0] && index === other[1] && count === other[2];
      }))
  );
}

/** One top-level block of the document: one node of the parser's own top level. */
interface Block {
  /** Where the block's first line starts in the whole text. */
  start: number;
  /** Its source, up to the next block's first line. */
  text: string;
  root: Root;
  links: Definition[];
  notes: FootnoteDefinition[];
  /** Footnotes the block's own content refers to (not its notes' texts), upper case, in order. */
  calls: string[];
  asked: Parsed['asked'];
  /** Whether each label the parse looked up was defined in the document, when last checked. */
  seen: Map<string, boolean> | null;
}

/** A definition's label as the parser keys it: from its source, escapes and all. */
const linkKey = (definition: Definition | FootnoteDefinition) => definition.identifier.toUpperCase();

function lineStart(text: string, offset: number): number {
  let at = offset;
  while (at > 0 && text[at - 1] !== '\n' && text[at - 1] !== '\r') at--;
  return at;
}

/** The blocks of `source`, the text from `from` on, parsed as `parsed`. */
function blocksOf(parsed: Parsed, source: string, from: number): Block[] {
  const nodes = parsed.root.children;
  const starts = nodes.map((node) => lineStart(source, node.position?.start.offset ?? 0));
  return nodes.map((node, index) => {
    const root: Root = { type: 'root', children: [node] };
    const block: Block = {
      start: from + starts[index]!,
      text: source.slice(starts[index]!, starts[index + 1] ?? source.length),
      root,
      links: [],
      notes: [],
      calls: [],
      asked: parsed.asked,
      seen: null,
    };
    eachNode(root, (child) => {
      if (child.type === 'definition') block.links.push(child);
      else if (child.type === 'footnoteDefinition') {
        block.notes.push(child);
        // A note's own references are counted where the notes are listed.
        return false;
      } else if (child.type === 'footnoteReference') block.calls.push(child.identifier.toUpperCase());
      return true;
    });
    return block;
  });
}

function definedIn(blocks: readonly Block[]): Defined {
  const links = new Set<string>();
  const notes = new Set<string>();
  for (const block of blocks) {
    for (const definition of block.links) links.add(linkKey(definition));
    for (const note of block.notes) notes.add(linkKey(note));
  }
  return { links, notes };
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const label of a) if (!b.has(label)) return false;
  return true;
}

function seenIn(asked: Parsed['asked'], defined: Defined): Map<string, boolean> {
  const seen = new Map<string, boolean>();
  for (const label of asked.links) seen.set(`l${label}`, defined.links.has(label));
  for (const label of asked.notes) seen.set(`n${label}`, defined.notes.has(label));
  return seen;
}

function stillSeen(seen: Map<string, boolean>, defined: Defined): boolean {
  for (const [key, was] of seen) {
    const set = key[0] === 'l' ? defined.links : defined.notes;
    if (set.has(key.slice(1)) !== was) return false;
  }
  return true;
}

/**
 * A Markdown document that grows at its end, kept as the parser's own top-level blocks. Each new
 * text parses only the last two blocks again (the boundary between them may still move, as when a
 * line turns a paragraph into a definition's title), so the cost of one more piece does not grow
 * with the text already received. A finished block is parsed again only when a label it looked up
 * becomes defined or undefined; blocks receive the parsed definitions they use, and keep their
 * notes' identity while those do not change, so views can compare them cheaply.
 */
export class MarkdownDocument {
  private text = '';
  private blocks: Block[] = [];
  private defined: Defined = { links: new Set(), notes: new Set() };
  private last: Drawn = { blocks: [], footnotes: null };

  /** `breaks`: every line break inside a paragraph is drawn as a line break. */
  constructor(private readonly breaks = false) {}

  update(text: string): Drawn {
    if (text === this.text) return this.last;
    const grows = this.text !== '' && text.startsWith(this.text);
    const keep = grows ? Math.max(0, this.blocks.length - 2) : 0;
    const kept = this.blocks.slice(0, keep);
    const from = keep < this.blocks.length ? this.blocks[keep]!.start : 0;
    const source = text.slice(from);
    const fresh = blocksOf(parseMarkdown(source, definedIn(kept), this.breaks), source, from);
    const blocks = kept.concat(
      fresh.map((block, index) => {
        const old = this.blocks[keep + index];
        return old && old.start === block.start && old.text === block.text ? old : block;
      }),
    );
    const defined = definedIn(blocks);
    const changed =
      !sameSet(defined.links, this.defined.links) || !sameSet(defined.notes, this.defined.notes);
    for (const [index, block] of blocks.entries()) {
      if (block.seen === null) block.seen = seenIn(block.asked, defined);
      else if (changed && !stillSeen(block.seen, defined)) {
        const again = blocksOf(parseMarkdown(block.text, defined, this.breaks), block.text, block.start)[0]!;
        again.seen = seenIn(again.asked, defined);
        blocks[index] = again;
      }
    }
    this.text = text;
    this.blocks = blocks;
    this.defined = defined;
    this.last = this.draw(blocks, this.last);
    return this.last;
  }

  private draw(blocks: readonly Block[], before: Drawn): Drawn {
    const links = new Map<string, Definition>();
    const notes = new Map<string, FootnoteDefinition>();
    for (const block of blocks) {
      for (const definition of block.links)
        if (!links.has(linkKey(definition))) links.set(linkKey(definition), definition);
      for (const note of block.notes) if (!notes.has(linkKey(note))) notes.set(linkKey(note), note);
    }
    // Footnotes in the order of their first reference, and how often each is referenced so far.
    const counts = new Map<string, number>();
    const order = new Map<string, number>();
    const kept = (notes: BlockNotes, earlier: BlockNotes | null | undefined) =>
      earlier && sameNotes(earlier, notes) ? earlier : notes;
    const drawn = blocks.map((block, index): DrawnBlock => {
      const used = new Map<string, Definition>();
      for (const label of block.asked.links) {
        const definition = links.get(label);
        if (definition) used.set(definition.identifier.toUpperCase(), definition);
      }
      const earlier: Array<[string, number, number]> = [];
      let numbersNew = false;
      for (const label of new Set(block.calls)) {
        const at = order.get(label);
        if (at === undefined) numbersNew = true;
        else earlier.push([label, at, counts.get(label)!]);
      }
      const notes = kept(
        {
          definitions: used,
          footnotes: none,
          earlier,
          numbered: numbersNew ? order.size : 0,
          listsFootnotes: false,
        },
        before.blocks[index]?.notes,
      );
      for (const label of block.calls) {
        if (!order.has(label)) order.set(label, order.size);
        counts.set(label, (counts.get(label) ?? 0) + 1);
      }
      const previous = before.blocks[index];
      return previous && previous.root === block.root && previous.notes === notes
        ? previous
        : { root: block.root, notes };
    });
    if (counts.size === 0) return { blocks: drawn, footnotes: null };
    const byId = (map: Map<string, Definition | FootnoteDefinition>) =>
      new Map([...map.values()].map((definition) => [definition.identifier.toUpperCase(), definition]));
    const footnotes: BlockNotes = {
      definitions: byId(links) as Map<string, Definition>,
      footnotes: byId(notes) as Map<string, FootnoteDefinition>,
      earlier: [...order].map(([label, at]) => [label, at, counts.get(label)!] as const),
      numbered: order.size,
      listsFootnotes: true,
    };
    return { blocks: drawn, footnotes: kept(footnotes, before.footnotes) };
  }
}
