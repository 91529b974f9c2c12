import type { Root, RootContent } from 'mdast';

/**
 * The margins, in text units (`--md-t`), that a drawn block leaves at its top and at its bottom
 * edge once they have collapsed out through the boxes around them, as home_markdown.css sets
 * them: headings and rules open with 8, headings close with 6 and every other block with 8.
 */
export interface Edges {
  readonly top: number;
  readonly bottom: number;
}

/** Raw HTML is dropped, and definitions are drawn where they are used or in the footnote list. */
const drawsNothing = (node: RootContent) =>
  node.type === 'html' || node.type === 'definition' || node.type === 'footnoteDefinition';

/**
 * A quote and a list have no top margin, border or padding of their own, so the top margin of
 * their first box is theirs; a list item's paragraph has none.
 */
function top(nodes: readonly RootContent[]): number {
  const first = nodes.find((node) => !drawsNothing(node));
  if (!first) return 0;
  switch (first.type) {
    case 'heading':
    case 'thematicBreak':
      return 8;
    case 'blockquote':
      return top(first.children);
    case 'list':
      return top(first.children[0]?.children ?? []);
    default:
      return 0;
  }
}

const known = new WeakMap<Root, Edges | null>();

/** The edges of one block's tree; null when it draws nothing, and margins pass through it. */
export function blockEdges(root: Root): Edges | null {
  if (known.has(root)) return known.get(root)!;
  const drawn = root.children.filter((node) => !drawsNothing(node));
  const last = drawn[drawn.length - 1];
  const edges = last ? { top: top(drawn), bottom: last.type === 'heading' ? 6 : 8 } : null;
  known.set(root, edges);
  return edges;
}

/** The edges of blocks drawn one under the other in a box; null when none draws anything. */
export function groupEdges(roots: readonly Root[]): Edges | null {
  const edges = roots.map(blockEdges).filter((found) => found !== null);
  if (edges.length === 0) return null;
  return { top: edges[0]!.top, bottom: edges[edges.length - 1]!.bottom };
}
