import { expect, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { answered, answers, ask, nextPhone, questions } from './support/home_page';
import { logInOnPage, signIn } from './support/login';

/** The login has gone (expired, or another person's turn): the app starts on the login page. */
async function loggedOut(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('satoken'));
  await page.reload();
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible({ timeout: 15_000 });
}

test.describe('the conversation on the device', () => {
  test('belongs to the account that made it', async ({ page, server }) => {
    const [first, second] = [nextPhone(), nextPhone()];
    await signIn(page, server, first);
    await answered(page, 1);
    await ask(page, '我的工资被拖欠了');
    await answered(page, 2);

    // The same account again finds its conversation.
    await loggedOut(page);
    await logInOnPage(page, server, first);
    await expect(questions(page)).toHaveText(['我的工资被拖欠了'], { timeout: 15_000 });

    // Another account starts with an empty conversation of its own, and its questions are answered.
    await loggedOut(page);
    await logInOnPage(page, server, second);
    await answered(page, 1);
    await expect(questions(page)).toHaveCount(0);
    await expect(answers(page)).toHaveCount(1);
    await ask(page, '房东不退押金');
    const answer = await answered(page, 2);
    await expect(answer.locator('.home-md p').first()).toBeVisible();
    await page.reload();
    await expect(questions(page)).toHaveText(['房东不退押金'], { timeout: 15_000 });
  });

  test('keeps a question asked before the session is known', async ({ page, server }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/app/chat/session', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, server, nextPhone());
    await ask(page, '刚登录就问');
    await expect(questions(page)).toHaveText(['刚登录就问']);
    await expect(answers(page).first().getByText('正在思考中')).toBeVisible();

    release();
    const answer = answers(page).first();
    await expect(answer.locator('.home-md p').first()).toBeVisible({ timeout: 15_000 });
    await expect(answer.getByText('网络错误，请稍后重试。。。')).toHaveCount(0);
    // Both the answer and the greeting after it have ended before the page goes.
    await answered(page, 2);

    await page.reload();
    await expect(questions(page)).toHaveText(['刚登录就问'], { timeout: 15_000 });
    await expect(answers(page).first().locator('.home-md p').first()).toBeVisible();
  });
});
