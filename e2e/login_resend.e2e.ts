import type { Page } from '@playwright/test';
import { loadConfig } from '../server/src/config';
import { TestClock } from '../server/test/test_clock';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { test as base, expect } from './support/fixtures';
import { acceptConsent, codeSentTo, codesSentTo } from './support/login';

/** The server with its shipped resend pause, on a clock the test moves beside the page's clock. */
const test = base.extend<object, { server: TestServer; serverClock: TestClock }>({
  serverClock: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => use(new TestClock()),
    { scope: 'worker' },
  ],
  server: [
    async ({ serverClock }, use) => {
      const { smsResendSeconds } = loadConfig({});
      const server = await startTestServer({ now: serverClock.now, config: { smsResendSeconds } });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

test.beforeEach(async ({ page, server }) => {
  await page.clock.install();
  await page.goto(server.url);
  await acceptConsent(page);
});

const codeButton = (page: Page) => page.getByRole('button', { name: '获取验证码' });

test('the code button that comes back after the countdown gets a new code', async ({
  page,
  server,
  serverClock,
}) => {
  const phone = '13500000301';
  await page.getByPlaceholder('手机号登录').fill(phone);
  await codeButton(page).click();
  await codeSentTo(server, phone, 0);
  await page.clock.runFor(59_000);
  serverClock.advance(59_000);
  await codeButton(page).click();
  await codeSentTo(server, phone, 1);
  await expect(page.getByRole('button', { name: '59' })).toBeDisabled();
  await expect(page.getByText(/频繁/)).toHaveCount(0);
});

test('a refused code request shows the server message and ends the countdown', async ({ page, server }) => {
  const phone = '13500000302';
  await page.getByPlaceholder('手机号登录').fill(phone);
  await codeButton(page).click();
  await codeSentTo(server, phone, 0);
  // A fresh page knows nothing of the code just sent; the server does.
  await page.reload();
  await page.getByPlaceholder('手机号登录').fill(phone);
  await codeButton(page).click();
  await expect(page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/)).toBeVisible();
  await expect(codeButton(page)).toBeEnabled();
  expect(codesSentTo(server, phone)).toBe(1);
});
