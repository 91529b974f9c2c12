import type { Page } from '@playwright/test';
import type { ModelEvent, ModelProvider } from '../server/src/providers/model/model_provider';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { test as base, expect } from './support/fixtures';
import { answered, answers, ask, openHome, shot } from './support/home_page';

const numbers = ['80000000.00', '12345678901234', '3650000000'];

// An answer with a table far wider than a phone: long numbers and words in every cell.
const tableAnswer = [
  '## 赔偿明细',
  '',
  '| 项目 | 金额（元） | 案号 | 天数 | 备注 |',
  '| --- | --- | --- | --- | --- |',
  `| 经济补偿金 | ${numbers[0]} | ${numbers[1]} | ${numbers[2]} | 按月工资计算 |`,
  '| 代通知金 | 8000.00 | 20240512 | 30 | 一个月工资 |',
  '',
  '以上金额仅供参考。',
].join('\n');

/**
 * Blocks side by side where one group of drawn blocks ends and the next begins (a group is 16
 * blocks): the margins that meet there, a heading's or a rule's, one opening a quote or a list,
 * one after a dropped comment, must collapse as they do inside a group.
 */
const boundaries = [
  ['段落之后是标题。', '## 段落后的标题'],
  ['## 标题后的段落', '标题之后是段落。'],
  ['## 上一级标题', '### 下一级标题'],
  ['1. 甲\n2. 乙', '> ## 引用中的标题\n>\n> 引用的文字。'],
  ['---', '- ## 列表中的标题\n- 乙'],
  ['| 甲 | 乙 |\n| --- | --- |\n| 1 | 2 |', '<!-- 注释 -->', '## 注释后的标题'],
  ['```\n代码\n```', '---'],
];
const GROUP = 16;

/**
 * A long answer of such cases, each case's first block the last of a group, in stages to stream:
 * each stage's text, and how many blocks the answer has once it has come.
 */
function groupedAnswer(): Array<{ text: string; blocks: number }> {
  const blocks: string[] = [];
  const stages: Array<{ text: string; blocks: number }> = [];
  let sent = 0;
  const stage = (text: string) => {
    stages.push({ text: text.slice(sent), blocks: blocks.length });
    sent = text.length;
  };
  for (const [index, blocksOfCase] of boundaries.entries()) {
    while (blocks.length % GROUP !== GROUP - 1)
      blocks.push(`第${index + 1}例第${blocks.length}段：依法支付经济补偿。`);
    blocks.push(...blocksOfCase);
    stage(`${blocks.join('\n\n')}\n\n`);
  }
  // A note after a heading: the footnote list's top margin meets the heading's bottom margin.
  blocks.push('结尾。[^1]', '## 结尾的标题', '[^1]: 《劳动合同法》第四十七条。');
  stage(blocks.join('\n\n'));
  return stages;
}

/**
 * A model that answers `staged` stage by stage, each once `next` lets it go on; every other
 * question, the greeting too, with `text`.
 */
function modelAnswering(
  text: string,
  staged: { question: string; stages: Array<{ text: string }>; next: () => Promise<void> },
) {
  const model: ModelProvider = {
    async *stream(request): AsyncIterable<ModelEvent> {
      if (request.content !== staged.question) {
        yield { kind: 'content', text };
        return;
      }
      for (const stage of staged.stages) {
        await staged.next();
        yield { kind: 'content', text: stage.text };
      }
    },
  };
  return model;
}

/** Lets the staged answer go on one stage for every call of `goOn`. */
const gate = {
  waiting: [] as Array<() => void>,
  let: 0,
  next(): Promise<void> {
    if (gate.let > 0) {
      gate.let--;
      return Promise.resolve();
    }
    return new Promise((resolve) => gate.waiting.push(resolve));
  },
  goOn() {
    const waiting = gate.waiting.shift();
    if (waiting) waiting();
    else gate.let++;
  },
};
const staged = { question: '分组边距测试', stages: groupedAnswer(), next: gate.next };

const test = base.extend<object, { server: TestServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startTestServer({ model: modelAnswering(tableAnswer, staged) });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/** How many lines `text`, inside `selector` of the greeting, is drawn on. */
function linesOf(page: Page, selector: string, text: string): Promise<number> {
  return answers(page)
    .first()
    .locator(selector, { hasText: text })
    .first()
    .evaluate((element, wanted) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      }
      return 0;
    }, text);
}

test.describe('answer layout', () => {
  test('blocks drawn one by one stand as tall as the same blocks drawn at once', async ({ page, server }) => {
    await openHome(page, server);
    await page.route('**/app/chat/v2', (route) => {
      const { rid } = route.request().postDataJSON() as { rid: string };
      const text = '第一段文字。\n\n## 标题\n\n第二段文字。\n\n- 甲\n- 乙\n\n> 引用\n\n结尾。';
      const events = [
        { id: rid, type: 1, content: text },
        { id: rid, type: -1 },
      ];
      return route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: events.map((event) => `data:${JSON.stringify(event)}\n\n`).join(''),
      });
    });
    await ask(page, '边距测试');
    await answered(page, 2);
    const heights = await answers(page)
      .nth(1)
      .locator('.home-answer > .home-md')
      .evaluate((drawn) => {
        // The same elements side by side in one box, as a renderer of the whole text would leave them.
        const whole = document.createElement('div');
        whole.className = drawn.className;
        whole.style.width = `${drawn.clientWidth}px`;
        whole.innerHTML = [...drawn.querySelectorAll('.md-block')].map((block) => block.innerHTML).join('');
        drawn.parentElement!.appendChild(whole);
        const shown = {
          drawn: drawn.getBoundingClientRect().height,
          whole: whole.getBoundingClientRect().height,
        };
        whole.remove();
        return shown;
      });
    expect(heights.drawn).toBeCloseTo(heights.whole, 0);
  });

  test('a long streamed answer stands as its blocks drawn at once where its groups of blocks meet', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, staged.question);
    const drawn = answers(page).nth(1).locator('.home-answer > .home-md');
    /** Where each block's box stands from the answer's top, beside the same boxes drawn as one. */
    const placed = () =>
      drawn.evaluate((answer) => {
        const whole = document.createElement('div');
        whole.className = 'home-md';
        whole.style.width = `${answer.clientWidth}px`;
        whole.innerHTML = [...answer.querySelectorAll('.md-block')].map((block) => block.innerHTML).join('');
        answer.parentElement!.appendChild(whole);
        const tops = (boxes: Element[], from: Element) =>
          boxes.map((box) => Math.round(box.getBoundingClientRect().top - from.getBoundingClientRect().top));
        const shown = {
          drawn: tops([...answer.querySelectorAll('.md-block > *')], answer),
          whole: tops([...whole.children], whole),
        };
        whole.remove();
        return shown;
      });
    // Each stage is drawn before the next comes, as a model's pieces come over time; while the
    // answer grows, the groups above the growing one stand as they will once finished.
    for (const stage of staged.stages) {
      gate.goOn();
      await expect(drawn.locator('.md-group > .md-block')).toHaveCount(stage.blocks);
      const shown = await placed();
      expect(shown.drawn).toEqual(shown.whole);
    }
    await answered(page, 2);
    // Every group but the last has been laid out whole and may now be skipped off screen.
    const groups = drawn.locator('.md-group');
    await expect(groups).toHaveCount(boundaries.length + 1);
    await expect(drawn.locator('.md-group.md-settled')).toHaveCount(boundaries.length);
    // Each case's blocks sit either side of the line between two groups.
    const sizes = await groups.evaluateAll((all) => all.map((group) => group.children.length));
    expect(sizes.slice(0, -1)).toEqual(boundaries.map(() => GROUP));

    const atEnd = await placed();
    expect(atEnd.drawn).toEqual(atEnd.whole);
    // Brought back into view, the skipped groups stand where they stood.
    await drawn.evaluate((answer) => answer.scrollIntoView());
    await expect(drawn.locator('.md-group').first()).toBeInViewport();
    expect(await placed()).toEqual(atEnd);
  });

  test('a wide table keeps its numbers and words whole and scrolls sideways inside the answer', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    const greeting = answers(page).first();
    const table = greeting.locator('table');
    await expect(table).toBeVisible();
    await shot(page, test.info(), 'wide-table');
    for (const number of [...numbers, '8000.00']) expect(await linesOf(page, 'td', number), number).toBe(1);
    for (const word of ['金额', '经济补偿金', '代通知金'])
      expect(await linesOf(page, 'th, td', word), word).toBe(1);

    // The answer box keeps the screen's width; the table scrolls inside it.
    const box = (await greeting.locator('.home-answer').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    const scroll = await table.evaluate((element) => {
      element.scrollLeft = 80;
      return { wide: element.scrollWidth > element.clientWidth, left: element.scrollLeft };
    });
    expect(scroll).toEqual({ wide: true, left: 80 });
  });

  test('a long suggestion is cut with an ellipsis beside a full-size arrow', async ({ page, server }) => {
    const long = '我和公司签订的劳动合同还没有到期，公司突然以经营困难为由把我辞退了，我可以要求哪些赔偿？';
    // The server's own list, its first entry made longer than a row can hold.
    await page.route('**/app/chat/question', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Array<{ content: string }> };
      body.data[0]!.content = long;
      await route.fulfill({ response, json: body });
    });
    await openHome(page, server);
    const rows = page.locator('.home-question');
    await expect(rows.first()).toHaveText(long);
    await shot(page, test.info(), 'long-suggestion');
    const first = await rows.first().evaluate((row) => {
      const text = row.querySelector<HTMLElement>('.home-question-text')!;
      const arrow = row.querySelector('svg')!.getBoundingClientRect();
      return {
        arrow: [Math.round(arrow.width), Math.round(arrow.height)],
        cut: text.scrollWidth > text.clientWidth,
        ellipsis: getComputedStyle(text).textOverflow,
      };
    });
    expect(first).toEqual({ arrow: [16, 16], cut: true, ellipsis: 'ellipsis' });
    // All three rows and "换一换" stay inside the welcome card's block.
    const block = (await page.locator('.home-card-block').boundingBox())!;
    for (const piece of [rows.nth(2), page.getByRole('button', { name: '换一换' })]) {
      const box = (await piece.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(block.y + block.height);
    }
  });
});
