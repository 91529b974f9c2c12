import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { test as base, expect } from './support/fixtures';
import { answers, ask, fromBottom, openHome } from './support/home_page';

/**
 * A stand-in for an OpenAI-compatible model: it streams the pieces of the answer it is given for
 * a question, stopping after `held` pieces until the test lets it go on; anything else (the
 * greeting) gets a short answer.
 */
interface StandInModel {
  baseUrl: string;
  answer(question: string, pieces: string[], held: number): { goOn(): void };
  close(): Promise<void>;
}

function chunk(content: string | null, finish: string | null = null): string {
  const choice = { index: 0, delta: content === null ? {} : { content }, finish_reason: finish };
  return `data: ${JSON.stringify({ id: 'stand-in', object: 'chat.completion.chunk', choices: [choice] })}\n\n`;
}

async function startStandInModel(): Promise<StandInModel> {
  const scripts = new Map<string, { pieces: string[]; held: number; gate: Promise<void> }>();
  const send = async (res: ServerResponse, pieces: string[], held: number, gate: Promise<void>) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    for (const [index, piece] of pieces.entries()) {
      if (index === held) await gate;
      res.write(chunk(piece));
    }
    res.end(`${chunk(null, 'stop')}data: [DONE]\n\n`);
  };
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(parts).toString('utf8') || '{}') as {
        messages?: { role: string; content: unknown }[];
      };
      const asked = String(body.messages?.at(-1)?.content ?? '');
      const script = [...scripts].find(([question]) => asked.includes(question))?.[1];
      void send(
        res,
        script?.pieces ?? ['您好，我是法律助手。'],
        script?.held ?? 1,
        script?.gate ?? Promise.resolve(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    answer(question, pieces, held) {
      let goOn = () => {};
      const gate = new Promise<void>((resolve) => {
        goOn = resolve;
      });
      scripts.set(question, { pieces, held, gate });
      return { goOn };
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const test = base.extend<{ model: StandInModel }, { server: TestServer; standIn: StandInModel }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const model = await startStandInModel();
      await use(model);
      await model.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ standIn }, use) => {
      const server = await startTestServer({
        config: {
          modelProvider: 'openai',
          modelBaseUrl: standIn.baseUrl,
          modelApiKey: 'stand-in',
          modelName: 'stand-in',
        },
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  model: async ({ standIn }, use) => use(standIn),
});

test.describe('an answer streamed by an OpenAI-compatible model', () => {
  test('draws its Markdown while it streams and at its end as the whole text draws it', async ({
    page,
    server,
    model,
  }) => {
    const question = '公司单方解除劳动合同，我能拿到经济补偿吗？';
    // Pieces as a real model cuts them: a blank first piece, markers split across pieces.
    const pieces = [
      '\n\n',
      '可以。具体步骤如下：\n1',
      '. 协商\n\n2. 仲',
      '裁\n\n',
      '3. 诉讼\n\n依据*',
      '*《劳动合同法》**第四十七条[^1',
      ']，按工作年限支付。\n\n[^1]: 见[劳动合同',
      '法][ldht]第四十七条。\n\n[ldht]: https://example.com/ldht',
    ];
    const stream = model.answer(question, pieces, 4);
    await openHome(page, server);
    await ask(page, question);
    const answer = answers(page).nth(1).locator('.home-md');

    // Held after "2. 仲裁": the lead-in and one list of two items, nothing blank.
    await expect(answer.locator('ol > li')).toHaveText(['协商', '仲裁']);
    await expect(answer.locator('p').first()).toHaveText('可以。具体步骤如下：');
    await expect(answer.locator('ol')).toHaveCount(1);

    stream.goOn();
    await expect(answer.locator('.footnotes')).toBeVisible({ timeout: 15_000 });
    await expect(answer.locator('ol:not(.footnotes ol) > li')).toHaveText(['协商', '仲裁', '诉讼']);
    await expect(answer.locator('ol[start]')).toHaveCount(0);
    await expect(answer.locator('strong')).toHaveText('《劳动合同法》');
    const shown = await answer.innerText();
    expect(shown).not.toContain('**');
    expect(shown).not.toContain('[ldht]');
    const link = answer.locator('.footnotes a.md-link');
    await expect(link).toHaveText('劳动合同法');
    await expect(link).toHaveAttribute('href', 'https://example.com/ldht');

    // A tap asks first, showing the address; "取消" stays in the app.
    await link.click();
    const dialog = page.getByRole('dialog', { name: '打开外部链接' });
    await expect(dialog).toContainText('https://example.com/ldht');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    expect(page.url()).toContain(new URL(server.url).host);
  });

  test('a slow drag up while an answer streams stops following at once', async ({ page, server, model }) => {
    const question = '劳动仲裁需要准备哪些材料？';
    const long = Array.from(
      { length: 40 },
      (_, index) => `第${index + 1}项：劳动合同、工资条和考勤记录。\n\n`,
    );
    const stream = model.answer(question, [...long, '最后一段。'], long.length);
    await openHome(page, server);
    await ask(page, question);
    const answer = answers(page).nth(1).locator('.home-md');
    await expect(answer.locator('p').nth(long.length - 1)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);

    const list = page.locator('.home-body-scroll');
    const top = () => list.evaluate((element) => element.scrollTop);
    await list.hover();
    for (let step = 0; step < 3; step++) {
      const before = await top();
      await page.mouse.wheel(0, -20);
      await expect.poll(top).toBeLessThan(before);
    }
    const heldAt = await top();
    stream.goOn();
    await expect(answer.getByText('最后一段。')).toBeAttached({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '回到底部' })).toBeVisible();
    // The wheel's own smooth scroll may still be on its way up; nothing pulled the list down.
    expect(await top()).toBeLessThanOrEqual(heldAt + 1);
    expect(await fromBottom(page)).toBeGreaterThan(60);
  });

  // The tap itself is input, and the answer emptied for its new start pulls the list up within
  // the moment a reader's own scrolling is told by; that pull is no move of the reader's.
  test('an answer asked again by its 重试 button is followed to its end', async ({ page, server, model }) => {
    const question = '试用期被辞退有补偿吗？';
    const long = Array.from({ length: 40 }, (_, index) => `第${index + 1}点：试用期解除需要说明理由。\n\n`);
    model.answer(question, [...long, '没有说完。'], long.length);
    await openHome(page, server);
    await ask(page, question);
    const answer = answers(page).nth(1);
    const paragraphs = answer.locator('.home-md p');
    await expect(paragraphs.nth(long.length - 1)).toBeVisible({ timeout: 15_000 });
    // A tap on "停止生成" just after the send counts as the send's second tap, and is let go.
    await expect(async () => {
      await page.getByRole('button', { name: '停止生成' }).click();
      await expect(answer.getByText('已停止生成')).toBeVisible({ timeout: 1000 });
    }).toPass();

    const again = model.answer(question, [...long, '最后一段。'], long.length);
    await answer.getByRole('button', { name: '重试' }).click();
    await expect(paragraphs.nth(long.length - 1)).toBeVisible({ timeout: 15_000 });
    again.goOn();
    await expect(answer.getByText('最后一段。')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);
    await expect(page.getByRole('button', { name: '回到底部' })).toHaveCount(0);
  });
});
