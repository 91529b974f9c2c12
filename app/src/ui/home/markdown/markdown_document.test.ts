import { describe, expect, it } from 'vitest';
import { BlockRenderer, streamedBesideWhole, whole } from '../../../../test/markdown_reference';
import { MarkdownDocument } from './markdown_document';
import { MAX_DEPTH } from './markdown_parse';

const answer = [
  '# 劳动合同纠纷',
  '',
  '根据**《劳动合同法》**第四十七条，\n经济补偿按工作年限计算。',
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

// Shapes of real answers that a split at blank lines got wrong, each with what the whole text shows.
const faults: Array<[name: string, text: string, shows: RegExp]> = [
  ['a blank first piece', '\n\n根据《民法典》，\n\n- 协商', /<li>协商<\/li>/],
  ['a space as the first piece', ' 根据《民法典》，\n\n- 协商', /<p>根据《民法典》，<\/p>/],
  ['a comment across a blank line', '前文\n\n<!-- 注释\n\n不显示 -->\n\n后文', /^<p>前文<\/p><p>后文<\/p>$/],
  ['a pre block across a blank line', '<pre>\n甲\n\n乙\n</pre>\n\n后文', /^<p>后文<\/p>$/],
  [
    'a reference link inside a footnote',
    '依据民法典[^1]。\n\n[^1]: 见[民法典][mfd]第五百八十五条。\n\n[mfd]: https://example.com/code',
    /<a (?=[^>]*class="md-link")[^>]*href="https:\/\/example.com\/code"[^>]*>民法典<\/a>第五百八十五条/,
  ],
  [
    'a lead-in line, then a loose list',
    '具体步骤如下：\n1. 协商\n\n2. 仲裁\n\n3. 诉讼',
    /^<p>具体步骤如下：<\/p><ol><li>/,
  ],
  [
    'a line starting with inline triple backticks',
    '```code``` 是行内代码\n\n见[注][n]。\n\n[n]: https://example.com/n',
    /<code>code<\/code> 是行内代码.*<a [^>]*class="md-link"/,
  ],
  [
    'a fence inside a list item',
    '- 步骤\n\n  ```\n  代码\n\n  更多\n  ```\n\n见[注][n]。\n\n[n]: https://example.com/n',
    /<pre><code>代码\n\n更多\n<\/code><\/pre>.*<a [^>]*class="md-link"/s,
  ],
  [
    'a footnote definition inside a block quote',
    '正文[^a]。\n\n> [^a]: 第一行\n> 第二行\n>\n> 第二段\n\n后文',
    /<li id="user-content-fn-a"><p>第一行\n第二行/,
  ],
  [
    'bold next to CJK punctuation',
    '**《劳动合同法》**第四十七条',
    /<strong>《劳动合同法》<\/strong>第四十七条/,
  ],
  [
    'a table that turns back into the paragraph above as its delimiter row grows',
    '说明如下：\n费用\n| - | - |\n\n后文',
    /^<p>说明如下：\n费用\n\| - \| - \|<\/p><p>后文<\/p>$/,
  ],
  [
    'lone dashes after indented code',
    '    代码\n-\n-\n\n    代码\n\n-\n- [ ] 任务\n\n    代码\n10. 十\n[x]: https://example.com/x',
    /^<pre><code>代码\n<\/code><\/pre><h2>-<\/h2><pre><code>代码\n<\/code><\/pre><p>-<\/p><ul/,
  ],
  ['strikethrough next to CJK punctuation', '~~“旧规定”~~已废止', /<del>“旧规定”<\/del>已废止/],
];

const rows = (count: number, row = (index: number) => `| 第${index}项 | ${index}天 |`) =>
  Array.from({ length: count }, (_, index) => row(index)).join('\n');
const table = (body: string) => `| 程序 | 期限 |\n| :-- | --: |\n${body}`;

// Long blocks whose growing end is parsed without the rest, and notes taken as ended once a block
// starts at the margin after them, each ended or continued in the ways that could make the part
// parsed alone differ from the whole.
const longBlocks: Array<[name: string, text: string]> = [
  ['a table, then a paragraph', `${table(rows(6))}\n\n之后的段落[^1]。\n\n[^1]: 注。`],
  ['a table ended by a heading', `${table(rows(4))}\n# 标题\n正文`],
  [
    'a table ended by a quote, a fence and a list',
    `${table(rows(3))}\n> 引文\n\n${table(rows(3))}\n\`\`\`\n代码\n\`\`\`\n${table(rows(3))}\n- 项`,
  ],
  [
    'a table whose rows lack pipes or have too many cells',
    table('| a |\n无竖线的行\n| b | c | d |\n|\n| e |'),
  ],
  ['a table with escaped pipes and code', table(rows(4, (index) => `| \`a|b\` ${index} | x \\| y |`))],
  [
    'a table with references defined after it',
    `${table(rows(4, (index) => `| [法条${index}] | [^n] |`))}\n\n[法条2]: https://example.com/2\n\n[^n]: 注。`,
  ],
  ['an indented table with CRLF line ends', table(rows(4)).replace(/^/gm, '  ').replace(/\n/g, '\r\n')],
  ['a table in a list item', `- ${table(rows(4)).replace(/\n/g, '\n  ')}\n- 下一项`],
  [
    'a table whose rows cite a definition in the quote that ends it',
    `${table(rows(3, (index) => `| [法条] | ${index} |`))}\n> [法条]: https://example.com/law\n\n后文`,
  ],
  ['a tight list, then a paragraph', '- 协商\n- 调解\n- 仲裁\n- 诉讼\n\n以上程序依次进行。'],
  ['a list made loose by its last gap', '1. 协商\n2. 调解\n3. 仲裁\n\n4. 诉讼\n5. 执行'],
  ['a list made loose inside its last item', '- 协商\n- 调解\n- 仲裁\n\n  说明\n- 诉讼'],
  [
    'a list with nested lists and lazy lines',
    '- 甲\n  - 子一\n  - 子二\n- 乙\n继续的行\n- 丙\n  1. 子\n\n     段落\n- 丁',
  ],
  [
    'a list whose last line turns into something else',
    '- 甲\n- 乙\n--\n- 丙\n- 丁\n- - -\n* 戊\n* 己\n*x*\n1. 一\n2. 二\n2.5 三\n3) 四',
  ],
  [
    'a list whose last item turns into a heading or a fence',
    '- 甲\n- 乙\n  ---\n- 丙\n- ```\n  代码\n\n  代码\n  ```\n- 丁',
  ],
  ['items that open with a blank line or stay empty', '- 甲\n-\n  乙\n- 丙\n-\n\n  丁\n-'],
  [
    'a list citing definitions in its other items',
    '- 见[法条]\n- 另见[^注]\n- [法条]: https://example.com/law\n- [^注]: 注文\n- 再见[法条][^注]\n- 完',
  ],
  ['a list with CRLF line ends and tabs', '-\t甲\r\n-\t乙\r\n\r\n-\t丙\r\n\t继续\r\n-\t丁'],
  [
    'notes one after another, indented, lazy and at the margin',
    '正文[^1][^2][^3]\n\n[^1]: 甲\n\n    续段\n\n[^2]: 乙\n懒行\n\n\t制表续\n\n[^3]: 丙\n\n  二格\n\n段落',
  ],
  ['a list in a quote, then a list at the top', '> - 甲\n> - 乙\n> - 丙\n\n10. 十\n11. 十一\n12. 十二'],
  ['a long fence, closed, then a paragraph', '```js 示例\n一\n二\n三\n四\n五\n```\n之后的段落'],
  ['an indented fence with lines indented less and more', '  ```\n  甲\n 乙\n丙\n    丁\n  戊\n  ```\n段'],
  ['a tilde fence holding fence-like lines', '~~~~\n甲\n```\n~~~\n乙\n丙\n ~~~~~ \n段'],
  ['a fence never closed, blank lines at its end', '```\n甲\n乙\n丙\n\n\n'],
  ['a fence with CRLF line ends', '```\r\n甲\r\n乙\r\n丙\r\n```\r\n段'],
];

// Texts whose render went stale when streamed in pieces of several characters, as a real model
// sends them, with the ends of the pieces that showed it.
const inPieces: Array<[name: string, text: string, ends: number[]]> = [
  [
    "an indented line right after a definition, which is that paragraph's, not code",
    '* * *\n[x]: …\n    码\n| d\n- [ ] 任务\n<di',
    [26, 35],
  ],
  [
    'a line after a list that would make a table of the lazy line above it',
    '  - 子\n- 甲\n- 甲\n  | - | - |\n  | - | - |\n| d\n  | - | ',
    [42, 50],
  ],
  [
    'definitions one after another, the last indented, then a heading',
    '[a]: /a\n[b]: /b\n    [c]: /c\n# 标题\n见[a][b][c]',
    [3, 9, 17, 24, 31, 36, 40, 43],
  ],
];

describe('MarkdownDocument', () => {
  it.each(faults)('draws %s as the whole text at every character', (_name, text, shows) => {
    for (const { end, streamed, whole } of streamedBesideWhole(text)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
    expect(whole(text)).toMatch(shows);
  });

  it.each(inPieces)('draws %s as the whole text after each piece', (_name, text, ends) => {
    for (const { end, streamed, whole } of streamedBesideWhole(text, ends)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });

  it.each(longBlocks)('draws %s as the whole text at every character', (_name, text) => {
    for (const { end, streamed, whole } of streamedBesideWhole(text)) {
      expect(streamed, `after ${end} characters`).toBe(whole);
    }
  });

  it.each([
    ['table', table(rows(40))],
    ['list', Array.from({ length: 40 }, (_, index) => `${index + 1}. 第${index}项\n\n    说明`).join('\n\n')],
  ])("keeps a growing %s's settled parts rather than parsing them again", (_kind, text) => {
    const document = new MarkdownDocument();
    const firstParts = (end: number) => {
      const [node] = document.update(text.slice(0, end)).blocks.at(-1)!.root.children;
      return node?.type === 'table' || node?.type === 'list' ? node.children.slice(0, 3) : [];
    };
    const early = firstParts(text.indexOf('第5项'));
    expect(early).toHaveLength(3);
    for (let end = text.indexOf('第5项') + 1; end <= text.length; end += 5) {
      const now = firstParts(end);
      expect(now.every((part, index) => part === early[index])).toBe(true);
    }
  });

  it.each([false, true])(
    'draws a long answer as the whole text at every character (breaks: %s)',
    (breaks) => {
      for (const { end, streamed, whole } of streamedBesideWhole(answer, undefined, breaks)) {
        expect(streamed, `after ${end} characters`).toBe(whole);
      }
    },
  );

  it("gives each of the parser's top-level blocks a block of its own", () => {
    const drawn = new MarkdownDocument().update(answer);
    expect(drawn.blocks.map((block) => block.root.children.map((node) => node.type))).toEqual([
      ['heading'],
      ['paragraph'],
      ['list'],
      ['code'],
      ['table'],
      ['blockquote'],
      ['code'],
      ['list'],
      ['paragraph'],
    ]);
  });

  it('starts over when the text is replaced rather than extended', () => {
    const document = new MarkdownDocument();
    const blocks = new BlockRenderer();
    document.update('a\n\nb\n\nc');
    expect(blocks.render(document.update('x\n\n**y**'))).toBe(whole('x\n\n**y**'));
  });

  it('draws again only the growing block while notes stream in, and what cites one when it appears', () => {
    const body = Array.from({ length: 30 }, (_, index) => `第${index}段，见[^${index % 3}]与[法条]。`);
    const notes = [
      '[^0]: 《民法典》第五百八十五条。',
      '[^1]: 《劳动合同法》第四十七条。',
      '[^2]: 见[法条][law]。',
    ];
    const text = ['[法条]: https://example.com/law', ...body, ...notes].join('\n\n');
    const document = new MarkdownDocument();
    const blocks = new BlockRenderer();
    const start = text.indexOf('[^0]:');
    blocks.render(document.update(text.slice(0, start)));
    const drawn: number[] = [];
    for (let end = start + 1; end <= text.length; end++) {
      expect(blocks.render(document.update(text.slice(0, end)))).toBe(whole(text.slice(0, end)));
      drawn.push(blocks.rendered);
    }
    // The growing block and, in the footnote list, the growing note; once for each of the three
    // notes, when it appears, the paragraphs citing it and those numbered after them as well.
    expect(drawn.filter((count) => count > 2)).toHaveLength(3);
    expect(Math.max(...drawn)).toBeLessThanOrEqual(body.length + 3);
  });

  it.each([
    [
      'notes citing notes listed before and after them, and one cited by notes alone',
      '甲[^a]，乙[^b]。\n\n[^a]: 见[^b]与[^c]。\n\n[^b]: 注乙。\n\n[^c]: 见[^d]，又见[^a]。\n\n[^d]: 注丁[^b]。\n\n丙[^c]。',
      4,
    ],
    [
      'a note citing itself, listed as one piece',
      '甲[^a][^b]\n\n[^a]: 注甲，见[^a]与[^b]。\n\n[^b]: 注乙。',
      1,
    ],
  ])('draws %s as the whole text, each note apart', (_name, text, pieces) => {
    const document = new MarkdownDocument();
    const blocks = new BlockRenderer();
    const start = text.indexOf('[^a]:');
    let drawn = document.update('');
    for (let end = 1; end <= text.length; end++) {
      drawn = document.update(text.slice(0, end));
      expect(blocks.render(drawn), `after ${end} characters`).toBe(whole(text.slice(0, end)));
      // Past the first note, a piece of text redraws the growing block and its note, and when a
      // reference appears or its note is defined, the notes whose numbers or ways back it changes.
      if (end > start + 6 && pieces > 1)
        expect(blocks.rendered, `after ${end} characters`).toBeLessThanOrEqual(5);
    }
    expect(drawn.footnotes).toHaveLength(pieces);
  });

  it.each([
    ['quotes', '>'.repeat(3000)],
    ['quoted lists', '> - '.repeat(1000)],
    ['lists', `${'- '.repeat(3000)}深`],
  ])('draws %s nested thousands deep, the deepest as plain text', (_name, text) => {
    const html = new BlockRenderer().render(new MarkdownDocument().update(text));
    expect(html.match(/<(blockquote|ul)>/g)?.length ?? 0).toBeLessThan(MAX_DEPTH);
  });
});
