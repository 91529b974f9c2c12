import type { Break, Parent, RootContent, Text } from 'mdast';

function splitText(node: Text): Array<Text | Break> {
  const lines = node.value.split(/\r?\n/);
  if (lines.length === 1) return [node];
  const out: Array<Text | Break> = [];
  lines.forEach((line, index) => {
    if (index > 0) out.push({ type: 'break' });
    if (line !== '') out.push({ type: 'text', value: line });
  });
  return out;
}

/** Draws every single line break inside the paragraphs under `parent` as a line break. */
export function keepBreaks(parent: Parent): void {
  const children: RootContent[] = [];
  for (const child of parent.children) {
    if (child.type === 'text') children.push(...splitText(child));
    else {
      if ('children' in child) keepBreaks(child);
      children.push(child);
    }
  }
  parent.children = children;
}
