import type { Element, Nodes as HastNodes, Properties } from 'hast';
import type { ElementType, ReactElement, ReactNode } from 'react';
import { Fragment, jsxs } from 'react/jsx-runtime';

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
 * again, and each child drawn on its own costs a comparison and a drawing of its own.
 */
export const KEEP_FROM = 8;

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
  if (children.length !== other.length) return false;
  // From the end: a growing tree differs in its last children, and so is told apart at once.
  for (let index = children.length - 1; index >= 0; index--)
    if (!sameTree(children[index]!, other[index]!)) return false;
  return true;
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

/** Elements of a table drop the white space between their children, as the renderer does. */
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr']);

/**
 * Draws `tree`, keeping what `before` drew of it: down to each container of `KEEP_FROM` children
 * or more, a child the same as the one at its place before keeps that one's drawing, the very
 * element drawn then, and every other child is drawn the same way on its own. `draw` draws a tree
 * whole, as the renderer does.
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
  const dropsSpace = tree.type === 'element' && TABLE_PARTS.has(tree.tagName);
  const nodes: ReactNode[] = [];
  let at = 0;
  for (const child of tree.children as readonly HastNodes[]) {
    if (child.type === 'element') nodes.push(children[at++]!.node);
    else if (child.type === 'text' && !(dropsSpace && child.value.trim() === '')) nodes.push(child.value);
  }
  if (tree.type === 'root') return { tree, node: jsxs(Fragment, { children: nodes }), children };
  // The element as the renderer draws it, with its children as drawn here.
  const shell = draw({ ...tree, children: [] }) as ReactElement<object, ElementType>;
  return {
    tree,
    node: jsxs(shell.type, { ...shell.props, children: nodes }, shell.key ?? undefined),
    children,
  };
}
