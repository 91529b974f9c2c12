import type { Definition, FootnoteDefinition, Root, RootContent } from 'mdast';
import { growingTail } from './growing_tail';
import { type Defined, eachNode, type Parsed, parseMarkdown } from './markdown_parse';
import { withDefinedCalls } from './note_calls';

/**
 * What one piece of a document needs of the rest of it to render as it does inside the whole
 * text: link definitions may sit in any block, and footnotes are numbered, and listed at the end,
 * in the order of their first reference across the whole document.
 */
export interface BlockNotes {
  /** The document's definitions of the links the piece refers to, keyed as the renderer looks them up. */
  readonly definitions: ReadonlyMap<string, Definition>;
  /** The footnotes the piece lists; empty for a block. */
  readonly footnotes: ReadonlyMap<string, FootnoteDefinition>;
  /**
   * Of the footnotes the piece cites or lists, those referenced before it: label (upper case),
   * place in the order of first references, references so far. A piece is drawn again only when
   * these change.
   */
  readonly earlier: ReadonlyArray<readonly [label: string, index: number, count: number]>;
  /** Footnotes numbered before the piece, where it numbers new ones itself; else 0. */
  readonly numbered: number;
  /** The piece is (part of) the list of the footnotes, under the last block. */
  readonly listsFootnotes: boolean;
}

/** One block to draw: its tree, and what it takes from the rest of the document. */
export interface DrawnBlock {
  readonly root: Root;
  readonly notes: BlockNotes;
}

/**
 * The blocks of a document, and the pieces of the list of its footnotes under them: one piece per
 * footnote, so that a note streaming in draws only itself, or a single piece for the whole list
 * when a note cites itself.
 */
export interface Drawn {
  readonly blocks: readonly DrawnBlock[];
  readonly footnotes: readonly BlockNotes[];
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
  for (const [label, definition] of a) if (!sameTarget(definition, b.get(label))) return false;
  return true;
}

function sameTarget(a: Definition | undefined, b: Definition | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.url === b.url && a.title === b.title);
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
  /** For a block joined to parts of its last parse (see `parseTail`), `seen` of that parse. */
  kept?: Map<string, boolean> | null;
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
    const text = source.slice(starts[index]!, starts[index + 1] ?? source.length);
    // Each block keeps only its own labels: one that looked up the others' too would be parsed
    // again whenever any of them became defined.
    return blockOf(
      node,
      from + starts[index]!,
      text,
      nodes.length > 1 ? askedIn(parsed.asked, text) : parsed.asked,
    );
  });
}

/** The block of one top-level node, which starts at `start` in the whole text with `text`. */
function blockOf(node: RootContent, start: number, text: string, asked: Parsed['asked']): Block {
  const root: Root = { type: 'root', children: [node] };
  const block: Block = {
    start,
    text,
    root,
    links: [],
    notes: [],
    calls: [],
    asked,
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
}

/**
 * Keeps blocks parsed in one go apart: the blank line ends a paragraph, a table or a quote, the
 * line at the margin ends lists, notes and indented code, and the comment is a node of its own.
 */
const APART = '\n\n<!-- -->\n\n';

/**
 * Of the labels that a parse of several blocks looked up, those `text` may have looked up: the
 * parser keys a label by its source, spaces run together and case folded, and that is part of
 * the text of the reference that looks it up.
 */
function askedIn(asked: Parsed['asked'], text: string): Parsed['asked'] {
  const folded = text
    .replace(/[\t\n\r ]+/g, ' ')
    .toLowerCase()
    .toUpperCase();
  const within = (labels: Set<string>) => new Set([...labels].filter((label) => folded.includes(label)));
  return { links: within(asked.links), notes: within(asked.notes) };
}

/**
 * Parses some blocks of the document again, in the document's order. A note defined at the end
 * of an answer makes every block citing it parse again, and most of a short parse is its fixed
 * cost, so the blocks are parsed in one go, kept apart; should they not come back one node each
 * between the separators, each is parsed alone.
 */
function parseAgain(blocks: readonly Block[], defined: Defined, breaks: boolean): Block[] {
  const alone = (block: Block) =>
    blocksOf(parseMarkdown(block.text, defined, breaks), block.text, block.start)[0]!;
  if (blocks.length < 2) return blocks.map(alone);
  const parsed = parseMarkdown(blocks.map((block) => block.text).join(APART), defined, breaks);
  const nodes = parsed.root.children;
  const apart =
    nodes.length === 2 * blocks.length - 1 &&
    nodes.every((node, index) => index % 2 === 0 || (node.type === 'html' && node.value === '<!-- -->'));
  if (!apart) return blocks.map(alone);
  return blocks.map((block, index) =>
    blockOf(nodes[2 * index]!, block.start, block.text, askedIn(parsed.asked, block.text)),
  );
}

/**
 * Parses `block`, which starts `source`, and the blocks after it by its growing tail alone (see
 * `growingTail`); null when the block has none.
 */
function parseTail(block: Block, source: string, defined: Defined, breaks: boolean): Block[] | null {
  const node = block.root.children[0];
  const tail = node && growingTail(node, source);
  if (!tail) return null;
  // Definitions in the kept part count in the part parsed again, as they do in the whole block.
  const links = new Set(defined.links);
  const notes = new Set(defined.notes);
  for (const kept of tail.kept)
    eachNode(kept, (inner) => {
      if (inner.type === 'definition') links.add(linkKey(inner));
      else if (inner.type === 'footnoteDefinition') notes.add(linkKey(inner));
      return true;
    });
  const parsed = parseMarkdown(tail.source, { links, notes }, breaks);
  const blocks = blocksOf(parsed, tail.source, block.start + tail.shift);
  const first = blocks[0];
  const joined = first?.root.children[0] && tail.join(first.root.children[0]);
  if (!first || !joined) return null;
  const end = blocks[1] ? blocks[1].start - block.start : source.length;
  // The kept part looked up labels too; a label it no longer holds only costs a parse too many.
  const asked = {
    links: new Set([...block.asked.links, ...first.asked.links]),
    notes: new Set([...block.asked.notes, ...first.asked.notes]),
  };
  blocks[0] = { ...blockOf(joined, block.start, source.slice(0, end), asked), kept: block.seen };
  return blocks;
}

/** The definitions of some blocks: the first of each label counts. */
interface Definitions {
  links: Map<string, Definition>;
  notes: Map<string, FootnoteDefinition>;
}

/** The footnotes some blocks cite: in the order of their first reference, and how often each. */
interface Citations {
  order: Map<string, number>;
  counts: Map<string, number>;
}

const noDefinitions = (): Definitions => ({ links: new Map(), notes: new Map() });
const copyDefinitions = (of: Definitions): Definitions => ({
  links: new Map(of.links),
  notes: new Map(of.notes),
});
const copyCitations = (of: Citations): Citations => ({
  order: new Map(of.order),
  counts: new Map(of.counts),
});

function addDefinitions(to: Definitions, block: Block): void {
  for (const definition of block.links)
    if (!to.links.has(linkKey(definition))) to.links.set(linkKey(definition), definition);
  for (const note of block.notes) if (!to.notes.has(linkKey(note))) to.notes.set(linkKey(note), note);
}

function addCalls(to: Citations, calls: readonly string[]): void {
  for (const label of calls) {
    if (!to.order.has(label)) to.order.set(label, to.order.size);
    to.counts.set(label, (to.counts.get(label) ?? 0) + 1);
  }
}

/** How `calls` are numbered after `citations`: see `BlockNotes.earlier` and `BlockNotes.numbered`. */
function numbering(calls: readonly string[], citations: Citations): Pick<BlockNotes, 'earlier' | 'numbered'> {
  const earlier: Array<[string, number, number]> = [];
  let numbersNew = false;
  for (const label of new Set(calls)) {
    const at = citations.order.get(label);
    if (at === undefined) numbersNew = true;
    else earlier.push([label, at, citations.counts.get(label)!]);
  }
  return { earlier, numbered: numbersNew ? citations.order.size : 0 };
}

const definedBy = (of: Definitions): Defined => ({
  links: new Set(of.links.keys()),
  notes: new Set(of.notes.keys()),
});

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
 * `block` as it parses now that `defined` holds more notes, and nothing else it looked up has
 * changed: its calls of those notes made nodes of in place (see `withDefinedCalls`), which costs
 * far less than parsing all the blocks citing a note again when it streams in at the end. Null
 * when the block must parse again.
 */
function withNotesDefined(block: Block, defined: Defined): Block | null {
  const notes = new Set<string>();
  for (const [key, was] of block.seen!) {
    const label = key.slice(1);
    const now = key[0] === 'l' ? defined.links.has(label) : defined.notes.has(label);
    if (now === was) continue;
    if (key[0] === 'l' || was) return null;
    notes.add(label);
  }
  const root = withDefinedCalls(block.root, block.text, notes);
  const node = root?.children[0];
  if (!node) return null;
  return { ...blockOf(node, block.start, block.text, block.asked), seen: seenIn(block.asked, defined) };
}

/** Blocks that no line after them can continue or turn into another block. */
const closedByTheirLine = new Set(['heading', 'thematicBreak']);
/** Blocks that a blank line ends for good: lists, notes and indented code go on past one. */
const closedByBlankLine = new Set(['paragraph', 'table', 'blockquote']);
const blankLastLine = /(?:\r\n|\r|\n)[ \t]*(?:\r\n|\r|\n)$/;

const isIndentedCode = (block: Block) =>
  block.root.children[0]?.type === 'code' && !/^ {0,3}(?:`{3}|~{3})/.test(block.text);

/** Whether more text at the end can still move where `before` ends and `last` starts. */
function boundaryMayMove(before: Block, last: Block, text: string): boolean {
  // A link definition takes a title from the lines after it once the title's quote closes; any
  // other top-level block is over once a block after it has a complete first line (a table, its
  // first two), or as soon as it is closed whatever that line turns out to be. Parsing the block
  // before again for every piece of a long first line would double the cost of a paragraph
  // after a table.
  const type = before.root.children[0]?.type;
  if (type === 'definition') return true;
  if (closedByTheirLine.has(type ?? '')) return false;
  if (closedByBlankLine.has(type ?? '') && blankLastLine.test(before.text)) return false;
  const lastText = text.slice(last.start);
  // After a blank line only indented lines go on with a note: a block at the margin has ended it.
  if (type === 'footnoteDefinition' && blankLastLine.test(before.text) && /^[^ \t]/.test(lastText))
    return false;
  // A table's header is a line of the paragraph above until its delimiter row is complete: a
  // delimiter row that grows a cell more than the header has is no table's.
  const decided = last.root.children[0]?.type === 'table' ? 2 : 1;
  return (lastText.match(/\r\n|\r|\n/g)?.length ?? 0) < decided;
}

/**
 * A Markdown document that grows at its end, kept as the parser's own top-level blocks. Each new
 * text parses again only the last block, or the last two while the boundary between them may
 * still move (as when a line turns a paragraph into a definition's title), so the cost of one
 * more piece does not grow with the text already received. A finished block is parsed again only
 * when a label it looked up becomes defined or undefined; blocks receive the parsed definitions
 * they use, and keep their notes' identity while those do not change, so views can compare them
 * cheaply. The blocks that the next text cannot change are summed up once, so drawing a new text
 * visits only the blocks after them, and those whose links' definitions changed.
 */
export class MarkdownDocument {
  private text = '';
  private blocks: Block[] = [];
  private defined: Defined = { links: new Set(), notes: new Set() };
  private last: Drawn = { blocks: [], footnotes: [] };
  /** The first `settled` blocks, which the next text will not parse again, summed up. */
  private settled = 0;
  private settledDefinitions = noDefinitions();
  private settledCitations: Citations = { order: new Map(), counts: new Map() };
  /** The link definitions of the whole document, as of the last text. */
  private links = new Map<string, Definition>();

  /** `breaks`: every line break inside a paragraph is drawn as a line break. */
  constructor(private readonly breaks = false) {}

  update(text: string): Drawn {
    if (text === this.text) return this.last;
    const grows = this.text !== '' && text.startsWith(this.text);
    const count = this.blocks.length;
    let keep = 0;
    if (grows && count > 0) {
      const both = count >= 2 && boundaryMayMove(this.blocks[count - 2]!, this.blocks[count - 1]!, this.text);
      keep = this.parsedWith(both ? count - 2 : count - 1);
    }
    let { kept, definitions, fresh } = this.parseFrom(keep, text, grows);
    // A line right after a list is lazy to the parser, and a lazy line heads no table: the line
    // that would make a table of it parses as the paragraph's in the whole text. The last block
    // turning into another kind of block is rare, so it then parses with the block before it.
    const turned = fresh[0]?.root.children[0]?.type !== this.blocks[keep]?.root.children[0]?.type;
    if (grows && keep > 0 && keep === count - 1 && turned) {
      keep = this.parsedWith(keep - 1);
      ({ kept, definitions, fresh } = this.parseFrom(keep, text, grows));
    }
    const blocks = kept.concat(
      fresh.map((block, index) => {
        const old = this.blocks[keep + index];
        return old && old.start === block.start && old.text === block.text ? old : block;
      }),
    );
    for (let index = keep; index < blocks.length; index++) addDefinitions(definitions, blocks[index]!);
    const defined = definedBy(definitions);
    const changed =
      !sameSet(defined.links, this.defined.links) || !sameSet(defined.notes, this.defined.notes);
    // Only a change of the labels defined can change how a block before the new ones parses.
    const again: number[] = [];
    let first = blocks.length;
    for (let index = changed ? 0 : keep; index < blocks.length; index++) {
      const block = blocks[index]!;
      if (block.seen === null) {
        block.seen = seenIn(block.asked, defined);
        // The kept parts were parsed as the labels then stood; the block parses whole if they moved.
        if (block.kept && !stillSeen(block.kept, defined)) again.push(index);
      } else if (changed && block.seen.size > 0 && !stillSeen(block.seen, defined)) {
        const cited = withNotesDefined(block, defined);
        if (cited) blocks[index] = cited;
        else again.push(index);
        first = Math.min(first, index);
      }
    }
    const parsedAgain = parseAgain(
      again.map((index) => blocks[index]!),
      defined,
      this.breaks,
    );
    again.forEach((index, at) => {
      const block = parsedAgain[at]!;
      block.seen = seenIn(block.asked, defined);
      blocks[index] = block;
    });
    first = Math.min(first, again[0] ?? first);
    if (first < this.settled) this.settleBefore(blocks, first);
    this.text = text;
    this.blocks = blocks;
    this.defined = defined;
    this.last = this.draw(blocks);
    return this.last;
  }

  /**
   * Where to start parsing again to parse the blocks from `keep` on as the whole text does: from
   * the first block whose end the parser reads the lines after it for.
   */
  private parsedWith(keep: number): number {
    let from = keep;
    // The parser reads the lines after indented code as if they might interrupt it (a lone `-`
    // there is a paragraph, not an empty list item), and a definition is the start of a paragraph
    // that goes on until a blank line (an indented line after it is that paragraph's, not code):
    // the block after either parses only after it. A definition at the margin after another
    // parses as it does alone, so a long run of them does not parse again with every piece.
    while (from > 0) {
      const before = this.blocks[from - 1]!;
      const after = this.blocks[from]!;
      const definition =
        before.root.children[0]?.type === 'definition' &&
        !blankLastLine.test(before.text) &&
        !(after.root.children[0]?.type === 'definition' && /^ {0,3}\[/.test(after.text));
      if (!definition && !isIndentedCode(before)) break;
      from--;
    }
    return from;
  }

  /** Parses `text` from the block at `keep` on, after the blocks before it, kept. */
  private parseFrom(keep: number, text: string, grows: boolean) {
    if (keep < this.settled) this.forget();
    const count = this.blocks.length;
    const kept = this.blocks.slice(0, keep);
    const definitions = copyDefinitions(this.settledDefinitions);
    for (let index = this.settled; index < keep; index++) addDefinitions(definitions, kept[index]!);
    const from = keep < count ? this.blocks[keep]!.start : 0;
    const source = text.slice(from);
    const growing = grows && keep < count ? this.blocks[keep]! : undefined;
    const fresh =
      (growing && parseTail(growing, source, definedBy(definitions), this.breaks)) ||
      blocksOf(parseMarkdown(source, definedBy(definitions), this.breaks), source, from);
    return { kept, definitions, fresh };
  }

  /** Drops the summary of the settled blocks: some of them have changed. */
  private forget(): void {
    this.settled = 0;
    this.settledDefinitions = noDefinitions();
    this.settledCitations = { order: new Map(), counts: new Map() };
  }

  /**
   * Sums up the blocks before `at` again, the first block parsed again: the blocks from there on
   * are drawn anew, and those before it keep their drawing. A note defined at the end of a long
   * answer parses again the blocks citing it, and only those from the first of them are visited.
   */
  private settleBefore(blocks: readonly Block[], at: number): void {
    this.forget();
    for (let index = 0; index < at; index++) {
      addDefinitions(this.settledDefinitions, blocks[index]!);
      addCalls(this.settledCitations, blocks[index]!.calls);
    }
    this.settled = at;
  }

  private draw(blocks: readonly Block[]): Drawn {
    const before = this.last;
    const from = this.settled;
    // The blocks the next text will not parse again are summed up as they are passed.
    const settle = Math.max(from, blocks.length - 2);
    const definitions = copyDefinitions(this.settledDefinitions);
    let settledDefinitions = this.settledDefinitions;
    for (let index = from; index < blocks.length; index++) {
      addDefinitions(definitions, blocks[index]!);
      if (index + 1 === settle) settledDefinitions = copyDefinitions(definitions);
    }
    const moved = new Set<string>();
    for (const [label, definition] of definitions.links)
      if (!sameTarget(definition, this.links.get(label))) moved.add(label);
    for (const label of this.links.keys()) if (!definitions.links.has(label)) moved.add(label);
    // The same map while no link moves, so the notes that hold it compare at a glance.
    const links = moved.size > 0 ? definitions.links : this.links;
    const usedBy = (block: Block) => {
      const used = new Map<string, Definition>();
      for (const label of block.asked.links) {
        const definition = links.get(label);
        if (definition) used.set(definition.identifier.toUpperCase(), definition);
      }
      return used;
    };

    // Settled blocks keep their drawing, unless a link they use now leads elsewhere.
    const drawn: DrawnBlock[] = before.blocks.slice(0, from);
    if (moved.size > 0) {
      for (const [index, block] of drawn.entries()) {
        if (![...moved].some((label) => blocks[index]!.asked.links.has(label))) continue;
        const notes = { ...block.notes, definitions: usedBy(blocks[index]!) };
        if (!sameNotes(notes, block.notes)) drawn[index] = { root: block.root, notes };
      }
    }
    const citations = copyCitations(this.settledCitations);
    let settledCitations = this.settledCitations;
    for (let index = from; index < blocks.length; index++) {
      const block = blocks[index]!;
      const previous = before.blocks[index];
      // A block that cites no note and uses no link keeps its drawing while its tree is the same:
      // a note defined at the end visits every block from its first call on, most of them these.
      if (previous?.root === block.root && block.calls.length === 0 && block.asked.links.size === 0) {
        drawn.push(previous);
        if (index + 1 === settle) settledCitations = copyCitations(citations);
        continue;
      }
      const fresh: BlockNotes = {
        definitions: usedBy(block),
        footnotes: none,
        ...numbering(block.calls, citations),
        listsFootnotes: false,
      };
      const notes = previous && sameNotes(previous.notes, fresh) ? previous.notes : fresh;
      drawn.push(
        previous && previous.root === block.root && previous.notes === notes
          ? previous
          : { root: block.root, notes },
      );
      addCalls(citations, block.calls);
      if (index + 1 === settle) settledCitations = copyCitations(citations);
    }
    this.settled = settle;
    this.settledDefinitions = settledDefinitions;
    this.settledCitations = settledCitations;
    this.links = links;
    return {
      blocks: drawn,
      footnotes: footnoteList({ ...definitions, links }, citations, before.footnotes),
    };
  }
}

const noteCalls = new WeakMap<FootnoteDefinition, string[]>();

/** The footnotes a note's text refers to, upper case, in order; a note defined inside it is not drawn there. */
function callsOf(note: FootnoteDefinition): string[] {
  let calls = noteCalls.get(note);
  if (!calls) {
    const found: string[] = [];
    eachNode(note, (inner) => {
      if (inner.type === 'footnoteReference') found.push(inner.identifier.toUpperCase());
      return inner === note || inner.type !== 'footnoteDefinition';
    });
    noteCalls.set(note, found);
    calls = found;
  }
  return calls;
}

/**
 * The pieces of the footnote list: one per note, in the order they are listed. The list numbers
 * the footnotes a note refers to as it draws the notes one after the other, so each piece takes
 * them as they stand after the blocks and the notes listed before it, and a note referred to only
 * by notes is listed after the others; each note's way back counts every reference to it. A note
 * that refers to itself would need two counts of its own at once: the list is then one piece.
 */
function footnoteList(
  definitions: Definitions,
  citations: Citations,
  before: readonly BlockNotes[],
): BlockNotes[] {
  if (citations.order.size === 0) return [];
  const kept = (piece: BlockNotes, previous: BlockNotes | undefined) =>
    previous && sameNotes(previous, piece) ? previous : piece;
  const listing = copyCitations(citations);
  const listed: Array<
    { label: string; note: FootnoteDefinition } & Pick<BlockNotes, 'earlier' | 'numbered'>
  > = [];
  for (const [label] of listing.order) {
    // A note referred to by a note listed before joins the order as the loop goes.
    const note = definitions.notes.get(label);
    if (!note) continue;
    const calls = callsOf(note);
    if (calls.includes(label))
      return [kept(wholeList(definitions, citations), before.length === 1 ? before[0] : undefined)];
    listed.push({ label, note, ...numbering(calls, listing) });
    addCalls(listing, calls);
  }
  const previous = new Map(before.map((piece) => [piece.earlier[0]?.[0], piece]));
  return listed.map(({ label, note, earlier, numbered }) => {
    const own = [label, listing.order.get(label)!, listing.counts.get(label)!] as const;
    const piece: BlockNotes = {
      definitions: definitions.links,
      footnotes: new Map([[label, note]]),
      earlier: [own, ...earlier],
      numbered,
      listsFootnotes: true,
    };
    return kept(piece, previous.get(label));
  });
}

/** The whole list as one piece. */
function wholeList(definitions: Definitions, citations: Citations): BlockNotes {
  return {
    definitions: definitions.links,
    footnotes: definitions.notes,
    earlier: [...citations.order].map(([label, at]) => [label, at, citations.counts.get(label)!] as const),
    numbered: citations.order.size,
    listsFootnotes: true,
  };
}
