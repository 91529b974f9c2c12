import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answered, answers, ask, openHome } from './support/home_page';

const pieces = ['关窗之前', '，回答已经', '全部到达。'];

/** Answers every question at once with `pieces` and its end, under the question's own reply id. */
async function answerAtOnce(page: Page): Promise<void> {
  await page.route('**/app/chat/v2', (route) => {
    const { rid } = route.request().postDataJSON() as { rid: string };
    const events = [...pieces.map((content) => ({ id: rid, type: 1, content })), { id: rid, type: -1 }];
    return route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: events.map((event) => `data:${JSON.stringify(event)}\n\n`).join(''),
    });
  });
}

test.describe('leaving the app', () => {
  test('a window closed the moment an answer ends keeps that answer whole and ended', async ({
    page,
    server,
    context,
  }) => {
    await openHome(page, server);
    await answerAtOnce(page);
    // Resolves in the frame the answer's actions appear, so the close follows its end at once.
    const ended = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const seen = () => document.querySelectorAll('.home-ai')[1]?.querySelector('.home-answer-footer');
          new MutationObserver((_, observer) => {
            if (!seen()) return;
            observer.disconnect();
            resolve();
          }).observe(document.body, { childList: true, subtree: true });
        }),
    );
    await ask(page, '关窗测试：回答刚结束就关掉');
    await ended;
    await page.close();

    const again = await context.newPage();
    await again.goto(server.url);
    // The restored answer, then the greeting every return to the page brings.
    await answered(again, 3);
    const answer = answers(again).nth(1);
    await expect(answer.locator('.home-answer > .home-md')).toHaveText(pieces.join(''));
    await expect(answer.getByText('网络错误，请稍后重试。。。')).toHaveCount(0);
    // Whatever the closing page had to keep aside has been written by this start.
    expect(await again.evaluate(() => localStorage.getItem('tovaly-unsaved-messages'))).toBeNull();
    await again.close();
  });
});
