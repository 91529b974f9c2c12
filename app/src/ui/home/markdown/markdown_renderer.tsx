import type { Root } from 'mdast';
import { defaultHandlers, type Handlers, type State } from 'mdast-util-to-hast';
import { memo, type ReactNode, useMemo } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import { confirmLink } from './link_confirm';
import { ALONE, type BlockNotes, sameNotes } from './markdown_document';

export { MarkdownDocument } from './markdown_document';

/** Only web addresses lead anywhere; every other address of model output is dropped. */
export function webAddress(url: string): string {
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
// theirs reaches the network.
export const components: Components = {
  a: ({ href, children }) => <Link href={href}>{children}</Link>,
  img: ({ alt }) => (alt ? <span className="md-img">{alt}</span> : null),
};

// The list of footnotes under its own heading; its links back to the references lead nowhere.
export const footnoteTexts = {
  footnoteLabel: '注释',
  footnoteLabelProperties: { className: ['md-footnotes-label'] },
  footnoteBackContent: '',
};

/**
 * A block resolves its references with the document's definitions, continues the numbering of
 * the footnotes referenced before it and lists none of them; the piece after the last block lists
 * them all, so the blocks together draw what the whole text draws.
 */
function rehypeOptions(notes: BlockNotes): Options['remarkRehypeOptions'] {
  if (notes === ALONE) return footnoteTexts;
  const root = (state: State, node: Root) => {
    for (const [label, definition] of notes.definitions) state.definitionById.set(label, definition);
    for (const [label, note] of notes.footnotes) state.footnoteById.set(label, note);
    // The order needs only the block's own labels in their places; the rest hold places.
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
  return { ...footnoteTexts, handlers: { root } as unknown as Partial<Handlers> };
}

/** Hands the renderer a tree parsed beforehand instead of parsing its (empty) text. */
function remarkTree(tree: Root) {
  return () => tree;
}

interface BlockProps {
  /** The block's tree, from `MarkdownDocument`. */
  root: Root;
  /** What the block takes from the rest of its document; a text on its own needs none. */
  notes?: BlockNotes;
}

/** One Markdown block; a finished block keeps its rendering while the answer grows. */
export const MarkdownBlockView = memo(
  function MarkdownBlockView({ root, notes = ALONE }: BlockProps) {
    const options = useMemo(() => rehypeOptions(notes), [notes]);
    return (
      <Markdown
        remarkPlugins={[[remarkTree, root]]}
        remarkRehypeOptions={options}
        components={components}
        skipHtml
        urlTransform={webAddress}
      />
    );
  },
  (before, after) => before.root === after.root && sameNotes(before.notes ?? ALONE, after.notes ?? ALONE),
);
