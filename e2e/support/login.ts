import { expect, type Page } from '@playwright/test';
import type { TestServer } from '../../server/test/test_server';

/** Waits until the server has sent a code to `phone` after `since` earlier codes, and returns it. */
export async function codeSentTo(server: TestServer, phone: string, since: number): Promise<string> {
  await expect
    .poll(() => server.sms.sent.filter((entry) => entry.phone === phone).length, {
      message: 'no SMS code sent',
    })
    .toBeGreaterThan(since);
  return server.sms.lastCode(phone);
}

export function codesSentTo(server: TestServer, phone: string): number {
  return server.sms.sent.filter((entry) => entry.phone === phone).length;
}

/** Accepts the consent dialog when it is showing (it shows until a first "同意"). */
export async function acceptConsent(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeVisible();
  await agree.click();
  await expect(agree).toBeHidden();
}

/**
 * Opens the app on a fresh start and signs in as `phone` through the login page with the code the
 * server sent, ending on "/home" once the token is stored (so a reload stays signed in).
 */
export async function signIn(page: Page, server: TestServer, phone = '13800138000'): Promise<void> {
  await page.goto(server.url);
  await acceptConsent(page);
  await logInOnPage(page, server, phone);
}

/** Signs in as `phone` on the login page showing now, ending on "/home" once the token is stored. */
export async function logInOnPage(page: Page, server: TestServer, phone: string): Promise<void> {
  await page.getByPlaceholder('手机号登录').fill(phone);
  const before = codesSentTo(server, phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await codeSentTo(server, phone, before);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  // The settings store writes the sealed token a moment after the page has changed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('satoken') ?? '')).not.toBe('');
}

/** "切换账号" on the About page: the login page follows, alone. */
export async function switchAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关于' }).click();
  await page.getByRole('button', { name: '切换账号' }).click();
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
}
