import { expect } from './support/fixtures';
import { answers, ask, openHome, slowModelTest } from './support/home_page';

// Slow enough that every answer is still streaming when it is stopped.
const test = slowModelTest(100);

const stopControl = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '停止生成' });

test.describe('stopping answers', () => {
  test('stop keeps what arrived, marks it in grey, survives a reload and frees the stream slots', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await expect(stopControl(page)).toHaveCount(0);
    const asked = ['停止测试：工伤怎么认定？', '停止测试：离婚财产怎么分？', '停止测试：借钱不还怎么办？'];
    for (const question of asked) await ask(page, question);
    // Every answer has begun: three streams of this user are open on the server.
    for (const n of [1, 2, 3])
      await expect(answers(page).nth(n).locator('.home-answer > .home-md p').first()).toBeVisible();
    await stopControl(page).click();

    const stopped = page.locator('.home-answer-stopped');
    await expect(stopped).toHaveCount(3);
    await expect(stopped.first()).toHaveText('已停止生成');
    await expect(stopped.first()).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expect(page.locator('.home-answer-error')).toHaveCount(0);
    await expect(stopControl(page)).toHaveCount(0);
    const kept = (await answers(page).nth(1).locator('.home-answer > .home-md').textContent()) ?? '';
    expect(kept.length).toBeGreaterThan(0);

    // The server has kept the three turns as stopped, and with that their slots are free.
    const list = asked.map((q) => `'${q}'`).join(',');
    await expect
      .poll(
        async () =>
          (await server.query(`SELECT rid FROM turns WHERE stopped AND question IN (${list})`)).length,
      )
      .toBe(3);
    await ask(page, '停止测试：押金不退怎么办？');
    await expect(answers(page).nth(4).locator('.home-answer > .home-md p').first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('当前进行中的回答过多，请稍后再试')).toHaveCount(0);
    await stopControl(page).click();
    await expect(stopped).toHaveCount(4);

    await page.reload();
    await expect(answers(page).nth(4)).toBeVisible();
    await expect(page.locator('.home-answer-stopped')).toHaveCount(4);
    await expect(answers(page).nth(1).locator('.home-answer > .home-md')).toHaveText(kept);
  });
});
