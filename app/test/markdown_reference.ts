import type { Root } from 'mdast';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import { keepBreaks } from '../src/ui/home/markdown/line_breaks';
import {
  type BlockNotes,
  type Drawn,
  type DrawnBlock,
  MarkdownDocument,
} from '../src/ui/home/markdown/markdown_document';
import { dialect } from '../src/ui/home/markdown/markdown_parse';
import {
  components,
  FootnoteList,
  footnoteTexts,
  MarkdownBlockView,
  webAddress,
} from '../src/ui/home/markdown/markdown_renderer';

// Line feeds between elements are the only difference a split may make; void elements are
// written `<br/>` by the server renderer and `<br>` by the document.
export const flat = (html: string) =>
  html
    .replace(/>\n+</g, '><')
    .replace(/\s*\/>/g, '>')
    .trim();

const remarkBreaks = () => (tree: Root) => keepBreaks(tree);

/** The text rendered in one piece, parsed whole by the renderer itself: the reference. */
export function whole(text: string, breaks = false): string {
  return flat(
    renderToStaticMarkup(
      createElement(
        Markdown,
        {
          remarkPlugins: breaks ? [...dialect, remarkBreaks] : dialect,
          remarkRehypeOptions: footnoteTexts,
          components,
          skipHtml: true,
          urlTransform: webAddress,
        },
        text,
      ),
    ),
  );
}

/**
 * Renders what a document draws, block after block and then its footnote list, as the answer
 * view does: a block or a note it has drawn before is not drawn again, as the view's memo skips it.
 */
export class BlockRenderer {
  private readonly drawn = new WeakMap<DrawnBlock | BlockNotes, string>();
  /** Blocks and pieces of the footnote list drawn (again) by the last call. */
  rendered = 0;

  render(document: Drawn): string {
    this.rendered = 0;
    const html = document.blocks.map((block) =>
      this.once(block, () => createElement(MarkdownBlockView, { root: block.root, notes: block.notes })),
    );
    for (const piece of document.footnotes)
      this.once(piece, () => createElement(FootnoteList, { pieces: [piece] }));
    // The list as the view draws it, its pieces each drawn once as above.
    if (document.footnotes.length > 0)
      html.push(renderToStaticMarkup(createElement(FootnoteList, { pieces: document.footnotes })));
    return flat(html.join(''));
  }

  private once(key: DrawnBlock | BlockNotes, element: () => ReturnType<typeof createElement>): string {
    let html = this.drawn.get(key);
    if (html === undefined) {
      this.rendered++;
      html = renderToStaticMarkup(element());
      this.drawn.set(key, html);
    }
    return html;
  }
}

/** Every character up to 1,000, then every 7th, and the whole text. */
export function prefixEnds(length: number): number[] {
  const ends: number[] = [];
  for (let end = 1; end <= length; end += end < 1000 ? 1 : 7) ends.push(end);
  if (ends.at(-1) !== length) ends.push(length);
  return ends;
}

/** What the answer view draws of `text` streamed in at each of `ends`, beside the whole render. */
export function* streamedBesideWhole(text: string, ends = prefixEnds(text.length), breaks = false) {
  const document = new MarkdownDocument(breaks);
  const blocks = new BlockRenderer();
  for (const end of ends) {
    const prefix = text.slice(0, end);
    yield { end, streamed: blocks.render(document.update(prefix)), whole: whole(prefix, breaks) };
  }
}

/** Numbers in [0, 1) that start from `start`, the same on every run (mulberry32). */
export function repeatable(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * The ends of pieces of `length` characters, streamed as a model sends them: mostly a few
 * characters, now and then one, and now and then a long run.
 */
export function pieceEnds(length: number, random: () => number): number[] {
  const ends: number[] = [];
  for (let end = 0; end < length; ) {
    const roll = random();
    const size = roll < 0.2 ? 1 : roll < 0.9 ? 2 + Math.floor(random() * 8) : 10 + Math.floor(random() * 40);
    end = Math.min(length, end + size);
    ends.push(end);
  }
  return ends;
}
