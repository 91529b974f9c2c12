import type { Nodes, Parent, Root, RootContent } from 'mdast';
import { fromMarkdown, type Options } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfmFootnoteFromMarkdown } from 'mdast-util-gfm-footnote';
import { gfmStrikethroughFromMarkdown } from 'mdast-util-gfm-strikethrough';
import { gfmTableFromMarkdown } from 'mdast-util-gfm-table';
import { gfmTaskListItemFromMarkdown } from 'mdast-util-gfm-task-list-item';
import { cjkFriendlyExtension } from 'micromark-extension-cjk-friendly';
import { gfmStrikethroughCjkFriendly } from 'micromark-extension-cjk-friendly-gfm-strikethrough';
import { gfm } from 'micromark-extension-gfm';
import { gfmFootnote } from 'micromark-extension-gfm-footnote';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import { gfmTable } from 'micromark-extension-gfm-table';
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item';
import { combineExtensions } from 'micromark-util-combine-extensions';
import type { Extension, ParseContext } from 'micromark-util-types';
import remarkCjkFriendly from 'remark-cjk-friendly/parseOnly';
import remarkCjkFriendlyGfmStrikethrough from 'remark-cjk-friendly-gfm-strikethrough/parseOnly';
import remarkGfm from 'remark-gfm';
import { keepBreaks } from './line_breaks';

/** The labels a document defines: link definitions and footnote definitions, as the parser keys them. */
export interface Defined {
  readonly links: ReadonlySet<string>;
  readonly notes: ReadonlySet<string>;
}

/** A parse of some Markdown, and the labels whose being defined elsewhere could change it. */
export interface Parsed {
  root: Root;
  /** Labels the parse looked up, through references (`[a]`, `[a][b]`) and footnote calls (`[^a]`). */
  asked: { links: Set<string>; notes: Set<string> };
}

/**
 * The parser's list of defined labels, primed with those of the rest of the document, which
 * remembers every label looked up in it.
 */
class AskedLabels extends Array<string> {
  asked = new Set<string>();

  override includes(label: string): boolean {
    this.asked.add(label);
    return super.includes(label);
  }
}

type Primed = ParseContext & { defined: AskedLabels; gfmFootnotes?: string[] };

let primed: { links: AskedLabels; notes: AskedLabels } | null = null;

function labels(from: Iterable<string>): AskedLabels {
  const list = new AskedLabels();
  for (const label of from) list.push(label);
  return list;
}

/**
 * References resolve only to labels the parser knows as defined, and it learns them from the text
 * it is given. A text that is one block of a longer document is given the document's labels this
 * way: a construct tried at every line's start that hands the parser the primed lists, once, and
 * never matches.
 */
const primeLabels: Extension = {
  document: {
    null: {
      tokenize(_effects, _ok, nok) {
        const parser = this.parser as Primed;
        if (primed && !(parser.defined instanceof AskedLabels)) {
          parser.defined = primed.links;
          // Footnote definitions met before this line already sit in the parser's own list.
          for (const label of parser.gfmFootnotes ?? [])
            if (!primed.notes.includes(label)) primed.notes.push(label);
          parser.gfmFootnotes = primed.notes;
        }
        return nok;
      },
    },
  },
};

/** The plugins a text drawn on its own is parsed with: the same dialect as `parseMarkdown`. */
export const dialect = [remarkGfm, remarkCjkFriendly, remarkCjkFriendlyGfmStrikethrough];

/**
 * The dialect of `dialect` as the parser's own extensions, handed to `fromMarkdown` itself: a
 * streaming answer is parsed a block at a time, many times a second, and a processor adds a file
 * of its own to every parse. The parser still combines these lists on each call, most of the
 * cost of a short parse, and has no way to keep what it combined.
 */
const cjk = [cjkFriendlyExtension(), gfmStrikethroughCjkFriendly()];
const full: Options = { extensions: [gfm(), ...cjk, primeLabels], mdastExtensions: [gfmFromMarkdown()] };

/**
 * The same without GFM's literal autolinks (`www.…`, `https://…`, `a@b.cn`), whose constructs
 * are tried at every ASCII letter and whose tree pass runs its patterns over every text, for text
 * in which none can start (see `mayAutolink`).
 */
const noAutolinks: Options = {
  extensions: [
    combineExtensions([gfmFootnote(), gfmStrikethrough(), gfmTable(), gfmTaskListItem()]),
    ...cjk,
    primeLabels,
  ],
  mdastExtensions: [
    gfmFootnoteFromMarkdown(),
    gfmStrikethroughFromMarkdown(),
    gfmTableFromMarkdown(),
    gfmTaskListItemFromMarkdown(),
  ],
};

/**
 * Whether a literal autolink may be found in `text`. Each needs `www`, `http` or `@` in the text
 * it is found in (a `mailto:` or `xmpp:` one holds an `@`), and the parsed text has the source's
 * letters and `@` where the source has them: a backslash escapes only punctuation, so it cannot
 * come between two letters, and any other character of the parsed text that the source lacks
 * comes from a character reference, which starts with `&`.
 */
const mayAutolink = (text: string) => /www|http|[@&]/i.test(text);

/**
 * Nesting the renderer draws: deeper content (a text of a thousand `>`) would overflow the stack
 * of the tree conversions, so it is shown as its plain source instead.
 */
export const MAX_DEPTH = 48;

/** Containers one line may open: a line of thousands of list markers takes the parser seconds. */
const MAX_LINE_NESTING = MAX_DEPTH / 2;
const LIST_MARKER = /^(?:[-*+]|\d{1,9}[.)])[ \t]/;

/**
 * Breaks the chain of container markers at the start of each line after `MAX_LINE_NESTING`
 * of them, keeping every offset: the quote marker there becomes a full-width one and the space
 * after the list marker a no-break space, so the parser reads the rest of the line as text.
 */
function limitLineNesting(text: string): string {
  const cuts: Array<[at: number, by: string]> = [];
  for (let line = 0; line < text.length; ) {
    let at = line;
    for (let depth = 0; depth < MAX_LINE_NESTING; ) {
      while (text[at] === ' ' || text[at] === '\t') at++;
      if (text[at] === '>') at++;
      else {
        const marker = LIST_MARKER.exec(text.slice(at, at + 12));
        if (!marker) break;
        at += marker[0].length;
      }
      depth++;
      if (depth < MAX_LINE_NESTING) continue;
      while (text[at] === ' ' || text[at] === '\t') at++;
      if (text[at] === '>') cuts.push([at, '＞']);
      else {
        const marker = LIST_MARKER.exec(text.slice(at, at + 12));
        if (marker) cuts.push([at + marker[0].length - 1, '\u00a0']);
      }
    }
    const next = text.indexOf('\n', at);
    line = next < 0 ? text.length : next + 1;
  }
  if (cuts.length === 0) return text;
  let out = '';
  let from = 0;
  for (const [at, by] of cuts) {
    out += text.slice(from, at) + by;
    from = at + 1;
  }
  return out + text.slice(from);
}

/** Replaces content nested deeper than `MAX_DEPTH` by its source text; walks without recursion. */
function capDepth(root: Root, text: string): void {
  const stack: Array<[Parent, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [parent, depth] = stack.pop()!;
    const children = parent.children as RootContent[];
    for (let index = 0; index < children.length; index++) {
      const child = children[index]!;
      if (!('children' in child)) continue;
      if (depth + 1 < MAX_DEPTH) {
        stack.push([child, depth + 1]);
        continue;
      }
      const { start, end } = child.position ?? {};
      const source = start && end ? text.slice(start.offset, end.offset) : '';
      children[index] = { type: 'text', value: source } as RootContent;
    }
  }
}

/**
 * Parses Markdown as GitHub-flavoured, CJK-friendly Markdown, as if `defined` were defined
 * elsewhere in its document. `breaks` draws every line break inside a paragraph as a break.
 */
export function parseMarkdown(text: string, defined: Defined, breaks = false): Parsed {
  primed = { links: labels(defined.links), notes: labels(defined.notes) };
  const lists = primed;
  try {
    const source = limitLineNesting(text);
    const root = fromMarkdown(source, mayAutolink(source) ? full : noAutolinks);
    capDepth(root, text);
    if (breaks) keepBreaks(root);
    return { root, asked: { links: lists.links.asked, notes: lists.notes.asked } };
  } finally {
    primed = null;
  }
}

/** Visits every node of a tree, parents before children, without recursion. */
export function eachNode(root: Nodes, visit: (node: Nodes) => boolean | undefined): void {
  const stack: Nodes[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (visit(node) === false || !('children' in node)) continue;
    for (let index = node.children.length - 1; index >= 0; index--) stack.push(node.children[index]!);
  }
}
