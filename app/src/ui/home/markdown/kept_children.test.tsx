import { cleanup, render } from '@testing-library/preact';
import type { Element, Nodes } from 'hast';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flat, prefixEnds, whole } from '../../../../test/markdown_reference';
import { drawKeeping, KEEP_FROM } from './kept_children';
import { MarkdownDocument } from './markdown_document';
import { MarkdownBlockView } from './markdown_renderer';

const items = (count: number, item: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => item(index + 1)).join('\n');

// Long containers whose earlier children change as the text goes on: the list turns loose, a
// note cited in its items is defined at the end, an item is split by a line after it.
const growing: Array<[name: string, text: string]> = [
  [
    'a list that turns loose at its end',
    `${items(KEEP_FROM + 3, (n) => `${n}. 第${n}步：提交材料`)}\n\n12. 最后一步`,
  ],
  [
    'a table whose last row is cut short',
    `| 程序 | 期限 |\n| --- | --- |\n${items(KEEP_FROM + 2, (n) => `| 第${n}项 | ${n}日 |`)}\n| 仲裁`,
  ],
  [
    'a long list inside an item, then the next item',
    `- 证据：\n${items(KEEP_FROM + 2, (n) => `  - 第${n}份**材料**`)}\n- 时效：一年`,
  ],
  [
    'a list citing a note defined after it',
    `${items(KEEP_FROM + 1, (n) => `- 依据第${n}条[^${(n % 2) + 1}]`)}\n\n[^2]: 《劳动合同法》。\n\n[^1]: 《民法典》。`,
  ],
  [
    'a quote of many paragraphs, then a setext line',
    `${items(KEEP_FROM + 1, (n) => `> 第${n}段\n>`)}\n> 结尾\n===`,
  ],
  [
    'a list whose last item becomes a heading underline',
    `${items(KEEP_FROM + 1, (n) => `- 第${n}项`)}\n- ---`,
  ],
];

/** What a mounted view draws of `text` streamed in at each prefix, beside the whole render. */
function* drawnLive(text: string) {
  const document = new MarkdownDocument();
  const view = render(<div />);
  for (const end of prefixEnds(text.length)) {
    const prefix = text.slice(0, end);
    const { blocks } = document.update(prefix);
    view.rerender(
      <div>
        {blocks.map((block, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks only grow at the end, as in the answer view
          <MarkdownBlockView key={index} root={block.root} notes={block.notes} />
        ))}
      </div>,
    );
    yield {
      end,
      drawn: flat(view.container.innerHTML.replace(/^<div>|<\/div>$/g, '')),
      whole: whole(prefix),
    };
  }
}

afterEach(cleanup);

describe('a growing block drawn in place', () => {
  it.each(growing)('draws as the whole text at every prefix: %s', (_name, text) => {
    for (const { end, drawn, whole } of drawnLive(text)) {
      // Footnotes are listed under the answer, not by its blocks.
      expect(drawn, `after ${end} characters`).toBe(whole.replace(/<section data-footnotes[\s\S]*$/, ''));
    }
  });
});

describe('drawKeeping', () => {
  const row = (text: string): Element => ({
    type: 'element',
    tagName: 'li',
    properties: {},
    children: [{ type: 'text', value: text }],
  });
  const list = (texts: string[]): Nodes => ({
    type: 'element',
    tagName: 'ul',
    properties: {},
    children: texts.map(row),
  });
  const texts = Array.from({ length: KEEP_FROM }, (_, index) => `第${index}项`);
  // Each drawing a new element, as the renderer's are.
  const draw = (tree: Nodes) => createElement('i', { title: tree.type });

  it('keeps the drawing of each child that did not change, and draws the rest anew', () => {
    const first = drawKeeping(list(texts), undefined, draw);
    const next = drawKeeping(list([...texts.slice(0, -1), '改了', '新的']), first, draw);
    expect(next.children?.slice(0, -2)).toEqual(first.children?.slice(0, -1));
    next.children?.slice(0, -2).forEach((child, index) => {
      expect(child).toBe(first.children?.[index]);
    });
    expect(next.children?.at(-2)).not.toBe(first.children?.at(-1));
  });

  it('draws a short container whole', () => {
    expect(drawKeeping(list(texts.slice(1)), undefined, draw).children).toBeUndefined();
  });
});
