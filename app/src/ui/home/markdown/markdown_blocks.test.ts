import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BlockSplitter, splitBlocks } from './markdown_blocks';
import { MarkdownBlockView } from './markdown_renderer';

const answer = [
  '# 劳动合同纠纷',
  '',
  '根据《劳动合同法》第四十七条，\n经济补偿按工作年限计算。',
  '',
  '1. 收集证据',
  '',
  '2. 申请仲裁',
  '   - 提交申请书',
  '',
  '   还需要身份证明。',
  '',
  '```text',
  '第一行',
  '',
  '第三行',
  '```',
  '',
  '| 项目 | 期限 |',
  '| --- | --- |',
  '| 仲裁 | 一年 |',
  '',
  '> 提示：',
  '> 保留工资条。',
  '',
  '    indented code',
  '',
  '- [ ] 待办',
  '- [x] 已办',
  '',
  '最后一段。',
].join('\n');

// Line feeds between top-level elements are the only difference a split may make.
const render = (text: string) =>
  renderToStaticMarkup(createElement(MarkdownBlockView, { text, variant: 'answer' })).replaceAll(
    '>\n<',
    '><',
  );

describe('splitBlocks', () => {
  it('cuts at blank lines but keeps fences, loose lists and continuations whole', () => {
    expect(splitBlocks(answer).map((block) => block.text.split('\n')[0])).toEqual([
      '# 劳动合同纠纷',
      '根据《劳动合同法》第四十七条，',
      '1. 收集证据',
      '```text',
      '| 项目 | 期限 |',
      '> 提示：',
      '- [ ] 待办',
      '最后一段。',
    ]);
  });

  it('renders block by block exactly as the whole text renders', () => {
    const blocks = splitBlocks(answer);
    expect(blocks.map((block) => render(block.text)).join('')).toBe(render(answer));
  });

  it('keeps an unclosed fence open to the end', () => {
    const text = 'intro\n\n```js\nconst a = 1;\n\nconst b = 2;';
    expect(splitBlocks(text).map((block) => block.text)).toEqual([
      'intro',
      '```js\nconst a = 1;\n\nconst b = 2;',
    ]);
  });

  it('gives nothing for empty or blank text', () => {
    expect(splitBlocks('')).toEqual([]);
    expect(splitBlocks('\n  \n')).toEqual([]);
  });
});

describe('BlockSplitter', () => {
  it('agrees with a fresh split after every piece of a streamed text', () => {
    const splitter = new BlockSplitter();
    for (let end = 1; end <= answer.length; end += 3) {
      const prefix = answer.slice(0, end);
      expect(splitter.split(prefix), `after ${end} characters`).toEqual(splitBlocks(prefix));
    }
  });

  it.each(['\n\n', ' ', '\n', '  \n \n'])('finds the blocks after a blank first piece %j', (first) => {
    const splitter = new BlockSplitter();
    expect(splitter.split(first)).toEqual([]);
    const text = `${first}根据《民法典》，\n\n- 协商`;
    for (let end = first.length + 1; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      expect(splitter.split(prefix), `after ${end} characters`).toEqual(splitBlocks(prefix));
    }
    expect(splitter.split(text).map((block) => block.text.trim())).toEqual(['根据《民法典》，', '- 协商']);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const splitter = new BlockSplitter();
    splitter.split('a\n\nb\n\nc');
    expect(splitter.split('x\n\ny')).toEqual(splitBlocks('x\n\ny'));
  });
});
