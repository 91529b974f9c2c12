import { describe, expect, it } from 'vitest';
import { streamedBesideWhole } from '../../../../test/markdown_reference';

// Blocks citing a note before it is defined parse again, in one go, once the note streams in at
// the end. Each first block here leaves open something that the next citing block would join,
// were the block between them, which cites nothing and is not parsed again, not kept in its place.
const citedBefore: Array<[name: string, blocks: string]> = [
  ['a list, then a paragraph indented as its items', '- 第一项[^1]\n\n说明\n\n  第二段[^1]'],
  ['a list, then a line it would take lazily', '- 第一项[^1]\n# 标题\n段落[^1]'],
  ['indented code, then more indented code', '    代码[^1]\n\n说明\n\n    代码[^1]\n\n段落[^1]'],
  ['a quote, then a line it would take lazily', '> 引文[^1]\n# 标题\n段落[^1]'],
  ['a paragraph, then a setext underline', '段落[^1]\n\n# 标题[^1]\n\n段落[^1]\n\n---'],
  ['an unclosed fence last', '段落[^1]\n\n说明\n\n```\n代码[^1]'],
];

describe('blocks parsed again when a note they cite appears', () => {
  it.each(citedBefore)('draw as the whole text: %s', (_name, blocks) => {
    const text = `${blocks}\n\n[^1]: 《劳动合同法》第四十七条。`;
    for (const { end, streamed, whole } of streamedBesideWhole(text)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });
});

// Notes defined at the end, in an order other than that of their first calls: a note defined
// later can be called first, before the calls of one defined earlier, and numbers them anew.
const definedLater: Array<[name: string, text: string]> = [
  [
    'a note called first but defined last',
    '甲[^2]。\n\n乙[^1]，丙[^2]。\n\n- 丁[^1][^3]\n\n[^1]: 注一。\n\n[^3]: 注三。\n\n[^2]: 注二。',
  ],
  [
    'notes citing notes, and calls in emphasis, tables and quotes',
    '**甲[^b]**\n\n| 程序 | 依据 |\n| --- | --- |\n| 仲裁 | 乙[^a] |\n\n> 丙[^c]\n\n[^a]: 见[^c]。\n\n[^c]: 注丙。\n\n[^b]: 注乙[^a]。',
  ],
  [
    'calls the parser reads otherwise beside plain ones',
    '甲[^1] `[^1]`\n\n[乙[^1]](https://example.com/a) 丙[^1]\n\n[^1]: 注一。',
  ],
];

describe('notes defined after the blocks citing them', () => {
  it.each(definedLater)('draw as the whole text: %s', (_name, text) => {
    for (const { end, streamed, whole } of streamedBesideWhole(text)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });
});
