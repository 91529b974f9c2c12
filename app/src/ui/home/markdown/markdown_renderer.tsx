import type { Element, Nodes as HastNodes, Root as HastRoot } from 'hast';
import { type Components, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { Root } from 'mdast';
import { defaultHandlers, type Handlers, type Options, type State, toHast } from 'mdast-util-to-hast';
import { memo, type ReactNode, useRef } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { type Drawing, drawKeeping } from './kept_children';
import { confirmLink } from './link_confirm';
import { ALONE, type BlockNotes, sameNotes } from './markdown_document';

export { MarkdownDocument } from './markdown_document';

/** Only web addresses lead anywhere; every other address of model output is dropped. */
export function webAddress(url: string): string {
  // A footnote's own links point into the page: without a base, `URL` would throw for each of
  // them, several times over in every drawing of a note that is cited often.
  if (url.startsWith('#')) return '';
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}

function Link({ href, children }: { href?: string; children?: ReactNode }) {
  // A footnote's number and a link to anything but a web address lead nowhere, so they look like text.
  if (!href) return <span>{children}</span>;
  return (
    <a
      className="md-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        confirmLink(href);
      }}
    >
      {children}
    </a>
  );
}

// Pictures named in an answer are never fetched: they come from model output, so no address of
// theirs reaches the network. A note's way back to its reference is left out: the reference is a
// plain number, so there is nothing for it to lead to.
export const components: Partial<Components> = {
  a: ({ href, children, ...rest }) =>
    'data-footnote-backref' in rest ? null : <Link href={href}>{children}</Link>,
  img: ({ alt }) => (alt ? <span className="md-img">{alt}</span> : null),
};

// The list of footnotes under its own heading.
export const footnoteTexts = {
  footnoteLabel: '注释',
  footnoteLabelProperties: { className: ['md-footnotes-label'] },
};

/**
 * A block resolves its references with the document's definitions, continues the numbering of
 * the footnotes referenced before it and lists none of them; a piece of the footnote list lists
 * its notes with the numbers and references they have in the whole text, so the pieces together
 * draw what the whole text draws.
 */
function hastOptions(notes: BlockNotes): Options {
  // Raw HTML is kept as such to be dropped below, as where the whole text is drawn.
  if (notes === ALONE) return { ...footnoteTexts, allowDangerousHtml: true };
  const root = (state: State, node: Root) => {
    for (const [label, definition] of notes.definitions) state.definitionById.set(label, definition);
    for (const [label, note] of notes.footnotes) state.footnoteById.set(label, note);
    // The order needs only the piece's own labels in their places; the rest hold places.
    const places = Math.max(notes.numbered, ...notes.earlier.map(([, index]) => index + 1));
    for (let index = 0; index < places; index++) state.footnoteOrder.push(`\u0000${index}`);
    for (const [label, index, count] of notes.earlier) {
      state.footnoteOrder[index] = label;
      state.footnoteCounts.set(label, count);
    }
    if (!notes.listsFootnotes) state.footnoteById.clear();
    return defaultHandlers.root(state, node);
  };
  // The handler type promises element content, while the root's own handler gives a root.
  return { ...footnoteTexts, allowDangerousHtml: true, handlers: { root } as unknown as Partial<Handlers> };
}

/** Drops raw HTML and every address that is not a web address, walking without recursion. */
function clean(tree: HastNodes): void {
  const stack: HastNodes[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'element') {
      // An element has few properties, and most none: looking up each of them costs less than
      // looking for each address property in every element.
      for (const key in node.properties) {
        if (!Object.hasOwn(urlAttributes, key)) continue;
        const tags = urlAttributes[key] as string[] | null;
        if (tags === null || tags.includes(node.tagName))
          node.properties[key] = webAddress(String(node.properties[key] || ''));
      }
    }
    if (!('children' in node)) continue;
    if (node.children.some((child) => child.type === 'raw'))
      (node.children as HastNodes[]) = node.children.filter((child) => child.type !== 'raw');
    for (const child of node.children) stack.push(child);
  }
}

const draw = (tree: HastNodes) =>
  toJsxRuntime(tree, { Fragment, components, ignoreInvalidStyle: true, jsx, jsxs, passKeys: true });

/** The items of the footnote list that the whole tree of `notes` ends with. */
function noteItems(tree: HastNodes): HastRoot {
  const children = 'children' in tree ? tree.children : [];
  const section = children.findLast((child): child is Element => child.type === 'element');
  const list = section?.children.find(
    (child): child is Element => child.type === 'element' && child.tagName === 'ol',
  );
  const items = list?.children.filter((child) => child.type === 'element') ?? [];
  return { type: 'root', children: items };
}

/** The tree of a block, or (`notes` listing footnotes) of items of the footnote list. */
function treeOf(root: Root, notes: BlockNotes): HastNodes {
  const tree = toHast(root, hastOptions(notes));
  clean(tree);
  return notes.listsFootnotes && notes !== ALONE ? noteItems(tree) : tree;
}

/** A tree as React draws it: a block, or (`notes` listing footnotes) items of the footnote list. */
export function drawTree(root: Root, notes: BlockNotes): ReactNode {
  return draw(treeOf(root, notes));
}

interface BlockProps {
  /** The block's tree, from `MarkdownDocument`. */
  root: Root;
  /** What the block takes from the rest of its document; a text on its own needs none. */
  notes?: BlockNotes;
}

/**
 * One Markdown block; a finished block keeps its rendering while the answer grows, and a growing
 * one the drawings of the items and rows of its long lists and tables that did not change.
 */
export const MarkdownBlockView = memo(
  function MarkdownBlockView({ root, notes = ALONE }: BlockProps) {
    const before = useRef<Drawing | undefined>(undefined);
    const drawing = drawKeeping(treeOf(root, notes), before.current, draw);
    // Only a drawing that kept children one by one has anything for the next one to keep.
    before.current = drawing.children ? drawing : undefined;
    return drawing.node;
  },
  (before, after) => before.root === after.root && sameNotes(before.notes ?? ALONE, after.notes ?? ALONE),
);

const EMPTY: Root = { type: 'root', children: [] };

/** Items of the footnote list; a note drawn before is not drawn again while it is the same. */
const NotesView = memo(
  function NotesView({ notes }: { notes: BlockNotes }) {
    return drawTree(EMPTY, notes);
  },
  (before, after) => sameNotes(before.notes, after.notes),
);

/** The list of the footnotes under an answer, from its pieces (see `Drawn.footnotes`). */
export function FootnoteList({ pieces }: { pieces: readonly BlockNotes[] }) {
  if (pieces.length === 0) return null;
  return (
    <section data-footnotes="true" className="footnotes">
      <h2 className="md-footnotes-label" id="footnote-label">
        {footnoteTexts.footnoteLabel}
      </h2>
      <ol>
        {pieces.map((notes) => (
          <NotesView key={notes.earlier[0]?.[0] ?? ''} notes={notes} />
        ))}
      </ol>
    </section>
  );
}
