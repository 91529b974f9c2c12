import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { acceptConsent, codeSentTo, signIn } from './support/login';

test.describe('login page', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(server.url);
    await acceptConsent(page);
  });

  test('an unticked checkbox only asks to read the agreements', async ({ page }) => {
    const loginRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/auth/login')) loginRequests.push(request.url());
    });
    await page.getByPlaceholder('手机号登录').fill('13900000001');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请阅读用户协议和隐私政策')).toBeVisible();
    // The input checks did not run: no error text under either field.
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(loginRequests).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('login-page.png') });
  });

  test('a 10-digit phone shows the phone error and sends nothing', async ({ page }) => {
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/auth/code')) codeRequests.push(request.url());
    });
    await page.getByPlaceholder('手机号登录').fill('1350000000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(codeRequests).toEqual([]);
  });

  test('a wrong code shows the server message and keeps the inputs', async ({ page, server }) => {
    const phone = '13900000002';
    await page.getByPlaceholder('手机号登录').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown replaces the code button at once.
    await expect(page.getByRole('button', { name: '59' })).toBeDisabled();
    const code = await codeSentTo(server, phone, 0);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('手机号登录')).toHaveValue(phone);
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
  });

  test('the clear button empties the phone and hides itself', async ({ page }) => {
    const clear = page.getByRole('button', { name: '清除手机号' });
    await expect(clear).toHaveCount(0);
    await page.getByPlaceholder('手机号登录').fill('138');
    await clear.click();
    await expect(page.getByPlaceholder('手机号登录')).toHaveValue('');
    await expect(clear).toHaveCount(0);
  });

  test('the inputs take at most 11 and 6 characters', async ({ page }) => {
    await page.getByPlaceholder('手机号登录').fill('1380013800099');
    await expect(page.getByPlaceholder('手机号登录')).toHaveValue('13800138000');
    await page.getByPlaceholder('请输入验证码').fill('12345678');
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('123456');
  });
});

test('signing in reaches the conversation and back does not return to login', async ({ page, server }) => {
  await signIn(page, server, '13900000003');
  await page.goBack();
  // The conversation page takes the first back itself (exit hint) and stays.
  await expect(page.getByText('再按一次退出 🎉')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByPlaceholder('手机号登录')).toBeHidden();
});

test('a stored token opens the conversation on the next start', async ({ page, server }) => {
  await signIn(page, server, '13900000004');
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByPlaceholder('手机号登录')).toBeHidden();
});

test('an expired login on any call replaces the pages by the login page', async ({ page, server }) => {
  const login = page.waitForResponse((response) => response.url().endsWith('/app/auth/login'));
  await signIn(page, server, '13900000005');
  const token = (await (await login).json()).data.token as string;
  // Cancelling the account ends the token, as an expiry would.
  const cancelled = await fetch(`${server.apiBase}app/auth/logoff`, {
    method: 'POST',
    headers: { satoken: token, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(cancelled.ok).toBe(true);
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
});

test('a new visitor runs only the login page until they first touch it', async ({ page, server }) => {
  const conversationStyles = () =>
    page.evaluate(() =>
      [...document.styleSheets].some((sheet) => /\/home_view-[\w-]+\.css$/.test(sheet.href ?? '')),
    );
  await page.goto(server.url);
  // The app has taken over the page index.html drew, consent dialog and all: the start has ended,
  // and the conversation page's code has not run.
  await expect(page.locator('.app-root:not([inert]) .consent-dialog')).toBeVisible();
  expect(await conversationStyles()).toBe(false);
  await acceptConsent(page);
  // Touched once: the conversation page is ready well before the sign-in needs it.
  await expect.poll(conversationStyles).toBe(true);
});

test('the code row lines up with the phone field and the 登录 button at both edges', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await acceptConsent(page);
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not shown');
    return { left: found.x, right: found.x + found.width };
  };
  const phone = await box(
    page.locator('.app-input-box').filter({ has: page.getByPlaceholder('手机号登录') }),
  );
  const code = await box(
    page.locator('.app-input-box').filter({ has: page.getByPlaceholder('请输入验证码') }),
  );
  const button = await box(page.getByRole('button', { name: '获取验证码' }));
  const login = await box(page.getByRole('button', { name: '登录', exact: true }));
  expect(login.left).toBeCloseTo(phone.left, 0);
  expect(login.right).toBeCloseTo(phone.right, 0);
  expect(code.left).toBeCloseTo(phone.left, 0);
  expect(button.right).toBeCloseTo(phone.right, 0);
});
