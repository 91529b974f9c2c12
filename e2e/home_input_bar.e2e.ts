import { watchMessageWrites } from './support/database_writes';
import { expect } from './support/fixtures';
import {
  actionsOf,
  answered,
  answers,
  ask,
  fromBottom,
  openHome,
  questions,
  shot,
  slowModelTest,
} from './support/home_page';

// A demo model slow enough for an answer to be cut while it streams.
const test = slowModelTest(30);

test.describe('input bar and list', () => {
  test('an answer cut by a reload keeps the text it had, with the failure line under it', async ({
    page,
    server,
  }) => {
    const written = await watchMessageWrites(page);
    await openHome(page, server);
    await ask(page, '公司拖欠工资怎么办？');
    const answer = answers(page).nth(1);
    const heading = answer.locator('.home-md h2');
    // The answer opens with its heading, which is whole once the paragraph after it is drawn.
    await expect(answer.locator('.home-answer > .home-md p').first()).toBeVisible({ timeout: 15_000 });
    const title = await heading.innerText();
    // Until a partial save holding the heading is on disk, still well before the end.
    await written(title);
    await expect(actionsOf(answer)).toHaveCount(0);
    await page.reload();

    const restored = answers(page).nth(1);
    await expect(restored.locator('.home-md h2')).toHaveText(title, { timeout: 15_000 });
    const failure = restored.locator('.home-answer-error');
    await expect(failure).toHaveText('网络错误，请稍后重试。。。');
    const order = await restored
      .locator('.home-answer')
      .evaluate((box) => [...box.children].map((child) => child.className));
    expect(order).toEqual([
      'home-md',
      'home-answer-error home-body-medium',
      'home-answer-retry home-body-medium',
    ]);
    await shot(page, test.info(), 'cut-answer-restored');
  });

  test('opening the tool panel or the keyboard keeps the list at its end', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '押金不退怎么办？');
    const answer = await answered(page, 2);
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);

    await page.getByRole('button', { name: '更多' }).click();
    await expect(page.getByRole('button', { name: '相册' })).toBeVisible();
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);
    await expect(actionsOf(answer)).toBeInViewport({ ratio: 1 });
    await shot(page, test.info(), 'panel-open-at-end');
    await page.getByRole('button', { name: '收起' }).click();
    await expect(page.getByRole('button', { name: '相册' })).toBeHidden();

    // The keyboard takes the lower part of the screen; the page shrinks above it.
    await page.getByRole('textbox', { name: '输入问题' }).focus();
    await page.setViewportSize({ width: 375, height: 500 });
    await expect.poll(() => fromBottom(page)).toBeLessThan(2);
    await expect(actionsOf(answer)).toBeInViewport({ ratio: 1 });
  });

  test('a quick double tap on "发送" sends once and leaves the panel closed', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: '切换到文字输入' }).click();
    await page.getByRole('textbox', { name: '输入问题' }).fill('工伤怎么认定？');
    const send = (await page.getByRole('button', { name: '发送' }).boundingBox())!;
    // Both taps inside the page, so a busy test machine cannot stretch the gap between them.
    const tapped = await page.evaluate(
      async ([x, y]) => {
        const tap = () => {
          const button = document.elementFromPoint(x!, y!)!.closest('button')!;
          button.click();
          return button.getAttribute('aria-label');
        };
        const first = tap();
        await Promise.resolve();
        return [first, tap()];
      },
      [send.x + send.width / 2, send.y + send.height / 2],
    );
    // The second tap met the stop control that took the send button's place, and did not stop.
    expect(tapped).toEqual(['发送', '停止生成']);
    await page.waitForTimeout(600);
    await expect(questions(page)).toHaveCount(1);
    await answered(page, 2);
    await expect(page.getByText('已停止生成')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '更多' })).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('button', { name: '相册' })).toBeHidden();
    expect((await page.locator('.home-footer').boundingBox())!.height).toBeCloseTo(100, 0);

    // A tap a moment later opens the panel as usual.
    await page.getByRole('button', { name: '更多' }).tap();
    await expect(page.getByRole('button', { name: '相册' })).toBeVisible();
  });
});
