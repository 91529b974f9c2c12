import type { Element, Nodes as HastNodes, Properties } from 'hast';
import type { ReactNode } from 'react';

/**
 * A container's children drawn one by one: while a block grows, a long list or table gets a new
 * item or row at its end, and drawing all of it again would make each drawing cost as much as the
 * block so far. A child whose tree is the same as in the drawing before gives the renderer the very
 * element it gave then, and the renderer skips an element it has already drawn.
 */
export interface Drawing {
  readonly tree: HastNodes;
  readonly node: ReactNode;
  /** The drawings of its children, when they were drawn one by one. */
  readonly children?: readonly Drawing[];
}

/**
 * Children a container must have to be drawn one by one: a short container costs little to draw
 * again, and each child drawn on its own costs a component of its own.
 */
export const KEEP_FROM = 8;

/** The tag of the stand-in for a child drawn on its own; its component draws what it holds. */
export const KEPT = 'md-kept';

export function Kept({ drawing }: { drawing: ReactNode }): ReactNode {
  return drawing;
}

function sameValue(a: Properties[string], b: Properties[string]): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, index) => value === b[index]);
}

function sameProperties(a: Properties, b: Properties): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
}

/** Whether two trees draw the same; where they come from in the source does not count. */
export function sameTree(a: HastNodes, b: HastNodes): boolean {
  if (a.type !== b.type) return false;
  if ('value' in a) return a.value === (b as typeof a).value;
  if (
    a.type === 'element' &&
    (a.tagName !== (b as Element).tagName || !sameProperties(a.properties, (b as Element).properties))
  )
    return false;
  if (!('children' in a)) return true;
  const children: readonly HastNodes[] = a.children;
  const other: readonly HastNodes[] = (b as typeof a).children;
  return children.length === other.length && children.every((child, index) => sameTree(child, other[index]!));
}

function elementsOf(tree: HastNodes): Element[] {
  if (!('children' in tree)) return [];
  const children: readonly HastNodes[] = tree.children;
  return children.filter((child): child is Element => child.type === 'element');
}

/** Whether `tree` holds a container long enough to draw its children one by one. */
function keeps(tree: HastNodes): boolean {
  const elements = elementsOf(tree);
  return elements.length >= KEEP_FROM || elements.some(keeps);
}

/**
 * Draws `tree`, keeping what `before` drew of it: down to each container of `KEEP_FROM` children
 * or more, a child the same as the one at its place before keeps that one's drawing, and every
 * other child is drawn the same way on its own. `draw` draws a tree whose children drawn on their
 * own stand as `KEPT` elements holding their drawing.
 */
export function drawKeeping(
  tree: HastNodes,
  before: Drawing | undefined,
  draw: (tree: HastNodes) => ReactNode,
): Drawing {
  if (!('children' in tree) || !keeps(tree)) return { tree, node: draw(tree) };
  const kept = before?.children ?? [];
  const children = elementsOf(tree).map((element, index) => {
    const old = kept[index];
    return old && sameTree(old.tree, element) ? old : drawKeeping(element, old, draw);
  });
  let at = 0;
  const standing = tree.children.map((child) => (child.type === 'element' ? stand(children[at++]!) : child));
  return { tree, node: draw({ ...tree, children: standing } as HastNodes), children };
}

function stand(drawing: Drawing): Element {
  return { type: 'element', tagName: KEPT, properties: { drawing: drawing.node as never }, children: [] };
}
