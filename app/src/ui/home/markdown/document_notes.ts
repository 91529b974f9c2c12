import type { Nodes } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import type { MarkdownBlock } from './markdown_blocks';

/**
 * What one block needs of the rest of its document to render as it does inside the whole text:
 * link and footnote definitions may sit in any block, and footnotes are numbered, and listed at
 * the end, in the order of their first reference across the whole document.
 */
export interface BlockNotes {
  /** The source of every definition of the document, given to the block so its references resolve. */
  readonly definitions: string;
  /** Footnotes referenced before this block (upper-case labels, first reference first) and how often. */
  readonly earlier: ReadonlyArray<readonly [label: string, count: number]>;
  /** The block ends with the list of the footnotes referenced so far. */
  readonly listsFootnotes: boolean;
}

/** The notes of each block, and of the piece after them that lists the footnotes, if any. */
export interface Notes {
  blocks: BlockNotes[];
  footnotes: BlockNotes | null;
}

/** A text that is the whole document. */
export const ALONE: BlockNotes = { definitions: '', earlier: [], listsFootnotes: true };

export function sameNotes(a: BlockNotes, b: BlockNotes): boolean {
  return (
    a === b ||
    (a.definitions === b.definitions &&
      a.listsFootnotes === b.listsFootnotes &&
      a.earlier.length === b.earlier.length &&
      a.earlier.every(([label, count], index) => {
        const other = b.earlier[index]!;
        return label === other[0] && count === other[1];
      }))
  );
}

interface Definition {
  source: string;
  footnote: boolean;
}

const parser = unified().use(remarkParse).use(remarkGfm).freeze();

function parse(text: string): Nodes {
  return parser.parse(text);
}

function definitionsIn(text: string): Definition[] {
  const found: Definition[] = [];
  const visit = (node: Nodes) => {
    if ((node.type === 'definition' || node.type === 'footnoteDefinition') && node.position) {
      const { start, end } = node.position;
      found.push({
        source: text.slice(start.offset, end.offset),
        footnote: node.type === 'footnoteDefinition',
      });
      return;
    }
    if ('children' in node) for (const child of node.children) visit(child);
  };
  visit(parse(text));
  return found;
}

/** The footnote labels the block's own content refers to, in order (notes' own texts excluded). */
function footnoteCallsIn(text: string): string[] {
  const calls: string[] = [];
  const visit = (node: Nodes) => {
    if (node.type === 'footnoteDefinition') return;
    if (node.type === 'footnoteReference') calls.push(node.identifier.toUpperCase());
    else if ('children' in node) for (const child of node.children) visit(child);
  };
  visit(parse(text));
  return calls;
}

/**
 * Works out the notes of each block of a growing document. Only blocks that may define or cite
 * something are parsed, once each: block objects the splitter keeps are the cache keys. Notes that
 * did not change since the last call are the same objects, so views can compare them cheaply.
 */
export class DocumentNotes {
  private readonly definitions = new WeakMap<MarkdownBlock, Definition[]>();
  private readonly calls = new WeakMap<MarkdownBlock, { footnotes: string; labels: string[] }>();
  private last: Notes = { blocks: [], footnotes: null };

  of(blocks: readonly MarkdownBlock[]): Notes {
    const next = this.work(blocks);
    const kept = (notes: BlockNotes, before: BlockNotes | null | undefined) =>
      before && sameNotes(before, notes) ? before : notes;
    this.last = {
      blocks: next.blocks.map((notes, index) => kept(notes, this.last.blocks[index])),
      footnotes: next.footnotes && kept(next.footnotes, this.last.footnotes),
    };
    return this.last;
  }

  private work(blocks: readonly MarkdownBlock[]): Notes {
    const definitions = blocks.flatMap((block) => this.definitionsOf(block));
    if (definitions.length === 0) return { blocks: blocks.map(() => ALONE), footnotes: null };
    const source = definitions.map((definition) => definition.source).join('\n\n');
    const footnotes = definitions
      .filter((definition) => definition.footnote)
      .map((definition) => definition.source)
      .join('\n\n');
    const counts = new Map<string, number>();
    const notes = blocks.map((block): BlockNotes => {
      // An open code fence would swallow them as code.
      const notes = { definitions: block.open ? '' : source, earlier: [...counts], listsFootnotes: false };
      if (footnotes !== '') {
        for (const label of this.callsOf(block, footnotes)) counts.set(label, (counts.get(label) ?? 0) + 1);
      }
      return notes;
    });
    if (counts.size === 0) return { blocks: notes, footnotes: null };
    return {
      blocks: notes,
      footnotes: { definitions: footnotes, earlier: [...counts], listsFootnotes: true },
    };
  }

  private definitionsOf(block: MarkdownBlock): Definition[] {
    let found = this.definitions.get(block);
    if (!found) {
      found = block.text.includes(']:') ? definitionsIn(block.text) : [];
      this.definitions.set(block, found);
    }
    return found;
  }

  private callsOf(block: MarkdownBlock, footnotes: string): string[] {
    if (!block.text.includes('[^')) return [];
    const known = this.calls.get(block);
    if (known?.footnotes === footnotes) return known.labels;
    // A reference is one only where its note is defined.
    const labels = footnoteCallsIn(`${block.text}\n\n${footnotes}`);
    this.calls.set(block, { footnotes, labels });
    return labels;
  }
}
