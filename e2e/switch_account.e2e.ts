import type { Page } from '@playwright/test';
import type { TestServer } from '../server/test/test_server';
import { expect, test } from './support/fixtures';
import { answered, ask, questions } from './support/home_page';
import { codeSentTo, codesSentTo, signIn, switchAccount } from './support/login';

/** Signs in on the login page that is showing, as a returning user who has agreed before. */
async function loginAs(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByPlaceholder('手机号登录').fill(phone);
  const before = codesSentTo(server, phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await codeSentTo(server, phone, before));
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  // The conversation has settled once the greeting has ended.
  await answered(page, 1);
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('satoken'));

test('switching to another account starts an empty conversation, and back to the first a fresh one', async ({
  page,
  server,
}) => {
  await signIn(page, server, '13700000301');
  await ask(page, '劳动合同到期不续签有补偿吗');
  await answered(page, 2);

  await switchAccount(page);
  // The token stays until the next login replaces it.
  const firstToken = await storedToken(page);
  expect(firstToken).not.toBeNull();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await loginAs(page, server, '13700000302');
  await expect(questions(page)).toHaveCount(0);
  await ask(page, '租房合同没到期可以退租吗');
  await expect(questions(page)).toHaveText(['租房合同没到期可以退租吗']);
  await answered(page, 2);
  expect(await storedToken(page)).not.toBe(firstToken);

  await switchAccount(page);
  await loginAs(page, server, '13700000301');
  await expect(questions(page)).toHaveCount(0);
  await ask(page, '试用期可以随时辞职吗');
  await expect(questions(page)).toHaveText(['试用期可以随时辞职吗']);
  await answered(page, 2);

  // The login page is alone: back does not return to About.
  await switchAccount(page);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '关于', exact: true })).toHaveCount(0);
});
