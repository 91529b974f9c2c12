import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer } from '../server/test/test_server';
import { expect } from './support/fixtures';
import { answered, answers, ask, askPhoto, openHome, questions, slowModelTest } from './support/home_page';

const test = slowModelTest(30);

test.describe('asking again', () => {
  test('an answer cut by the server stopping mid-stream is asked again once it is back, in place', async ({
    page,
    guard,
  }) => {
    // The stream the server cut as it stopped.
    guard.allow(/ERR_INCOMPLETE_CHUNKED_ENCODING/);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-restart-'));
    const config = { dataDir, demoDelayMs: 30 };
    let server = await startTestServer({ config });
    try {
      await openHome(page, server);
      await ask(page, '重试测试：服务器停了怎么办？');
      const answer = answers(page).nth(1);
      await expect(answer.locator('.home-answer > .home-md p').first()).toBeVisible();
      // The server stops with the answer streaming, and comes back on the same port and data.
      const port = Number(new URL(server.url).port);
      await server.close();
      await expect(answer.getByRole('button', { name: '重试' })).toBeVisible();
      server = await startTestServer({ config: { ...config, databaseUrl: server.databaseUrl } }, port);

      await answer.getByRole('button', { name: '重试' }).click();
      await answered(page, 2);
      await expect(answers(page)).toHaveCount(2);
      await expect(questions(page)).toHaveCount(1);
      const text = (await answers(page).nth(1).locator('.home-answer > .home-md').textContent()) ?? '';
      await page.reload();
      // The restored answer, then the greeting every return to the page brings.
      await answered(page, 3);
      await expect(questions(page)).toHaveCount(1);
      await expect(answers(page).nth(1).locator('.home-answer > .home-md')).toHaveText(text);
      await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    } finally {
      await page.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('retry of a cut answer replaces it in place, and a reload shows only the new one', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    // The stream is cut after its first piece, before any end.
    await page.route('**/app/chat/v2', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `data:${JSON.stringify({ id: 'x', type: 1, content: '回答的开头' })}\n\n`,
      }),
    );
    await ask(page, '重试测试：工伤怎么认定？');
    const answer = answers(page).nth(1);
    await expect(answer.getByText('网络错误，请稍后重试。。。')).toBeVisible();
    await page.unroute('**/app/chat/v2');

    await answer.getByRole('button', { name: '重试' }).click();
    await answered(page, 2);
    await expect(answers(page)).toHaveCount(2);
    await expect(questions(page)).toHaveCount(1);
    await expect(page.getByText('网络错误，请稍后重试。。。')).toHaveCount(0);
    const text = (await answers(page).nth(1).locator('.home-answer > .home-md').textContent()) ?? '';

    await page.reload();
    // The restored answer, then the greeting every return to the page brings.
    await answered(page, 3);
    await expect(answers(page)).toHaveCount(3);
    await expect(questions(page)).toHaveCount(1);
    await expect(answers(page).nth(1).locator('.home-answer > .home-md')).toHaveText(text);
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  });

  test('a stopped answer is asked again; a refused question offers no retry', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '重试测试：押金不退怎么办？');
    await expect(answers(page).nth(1).locator('.home-answer > .home-md p').first()).toBeVisible();
    await page.getByRole('button', { name: '停止生成' }).click();
    await answers(page).nth(1).getByRole('button', { name: '重试' }).click();
    await answered(page, 2);
    await expect(page.getByText('已停止生成')).toHaveCount(0);

    await page.route('**/app/chat/v2', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `data:${JSON.stringify({ id: 'x', type: -100, content: '提问内容不能超过500个字', error: '400' })}\n\n`,
      }),
    );
    await ask(page, '重试测试：太长的问题');
    await expect(answers(page).nth(2).getByText('提问内容不能超过500个字')).toBeVisible();
    await expect(answers(page).nth(2).getByRole('button', { name: '重试' })).toHaveCount(0);
  });

  test('retry of a cut picture question after a reload uploads its picture again and asks it in place', async ({
    page,
    server,
    context,
  }) => {
    await openHome(page, server);
    await context.grantPermissions(['camera'], { origin: server.url });
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/user/upload')) uploads.push(request.url());
    });
    // The picture question's stream is cut after its first piece, before any end.
    await page.route('**/app/chat/v2', (route) =>
      route.request().postDataJSON()?.type === 2
        ? route.fulfill({
            status: 200,
            contentType: 'text/event-stream',
            body: `data:${JSON.stringify({ id: 'x', type: 1, content: '回答的开头' })}\n\n`,
          })
        : route.continue(),
    );
    await askPhoto(page);
    await expect(answers(page).nth(1).getByText('网络错误，请稍后重试。。。')).toBeVisible();
    await page.unroute('**/app/chat/v2');
    expect(uploads).toHaveLength(1);

    // Reloaded, the question knows only its picture on the device, not its address on the server.
    await page.reload();
    await answered(page, 3);
    const asked = page.waitForRequest(
      (request) => request.url().includes('/app/chat/v2') && request.postDataJSON()?.type === 2,
    );
    await answers(page).nth(1).getByRole('button', { name: '重试' }).click();
    expect((await asked).postDataJSON().content).toMatch(/^\/api\/app\/user\/file\/[0-9a-f-]{36},$/);
    expect(uploads).toHaveLength(2);
    // The stop control stands in for 更多 from the tap until the new answer has ended.
    await expect(page.getByRole('button', { name: '更多' })).toBeVisible({ timeout: 45_000 });
    await expect(answers(page).nth(1).getByText('网络错误，请稍后重试。。。')).toHaveCount(0);
    const text = (await answers(page).nth(1).locator('.home-answer > .home-md').textContent()) ?? '';
    expect(text.length).toBeGreaterThan(20);

    await page.reload();
    await answered(page, 3);
    await expect(questions(page)).toHaveCount(1);
    await expect(questions(page).locator('img.home-carousel-picture')).toHaveCount(1);
    await expect(answers(page)).toHaveCount(3);
    await expect(answers(page).nth(1).locator('.home-answer > .home-md')).toHaveText(text);
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  });
});
