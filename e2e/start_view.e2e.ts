import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answered, ask, openHome, questions } from './support/home_page';
import { signIn } from './support/login';

/**
 * Holds back the entry script until the test lets it go, so the page index.html draws can be
 * looked at before the app runs.
 */
async function holdEntryScript(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]{8}\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const consentText = (page: Page) => page.locator('.consent-dialog-text');

const takenOver = (page: Page) => expect(page.locator('.app-root:not([inert])')).toBeAttached();

/** Where the fields of `placeholders` and the buttons named `buttons` lie on the screen. */
function boxes(page: Page, placeholders: string[], buttons: string[]) {
  return Promise.all([
    ...placeholders.map((text) => page.getByPlaceholder(text).boundingBox()),
    ...buttons.map((name) =>
      page.getByRole('button', { name, exact: true, includeHidden: true }).boundingBox(),
    ),
  ]);
}

test.describe('the page index.html draws before any script runs', () => {
  // Scripts a service worker answers from its cache could not be held back.
  test.use({ serviceWorkers: 'block' });

  test('is the login page, inert, and the app takes it over where it lies, with nothing typed kept', async ({
    page,
    server,
  }) => {
    const release = await holdEntryScript(page);
    // The held script keeps the document from loading.
    await page.goto(server.url, { waitUntil: 'commit' });
    const phone = page.getByPlaceholder('手机号登录');
    await expect(phone).toBeVisible();
    await expect(page.locator('.app-root')).toHaveAttribute('inert', '');
    // A new visitor's consent dialog is drawn with it, text and all.
    await expect(consentText(page)).toContainText('本个人信息保护指引将通过');
    const shown = () =>
      Promise.all([
        boxes(page, ['手机号登录', '请输入验证码'], ['登录', '获取验证码', '同意', '拒绝']),
        consentText(page).boundingBox(),
      ]);
    const before = await shown();
    // Inert: a tap does not focus the field and keys reach nothing.
    await phone.click({ force: true });
    await page.keyboard.type('139');
    await expect(phone).toHaveValue('');
    release();
    await takenOver(page);
    await expect(page.locator('.app-root:not([inert]) .consent-dialog')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await shown()).toEqual(before);
  });

  test('is the conversation page for a stored sign-in, and the login page never shows', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await ask(page, '试用期被辞退有补偿吗？');
    await answered(page, 2);
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.login-page')) sessionStorage.setItem('login shown', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('.home-page')).toBeVisible();
    await expect(page.getByRole('button', { name: '关于', includeHidden: true })).toBeAttached();
    const before = await boxes(page, [], ['关于']);
    release();
    await takenOver(page);
    await expect(questions(page)).toHaveText(['试用期被辞退有补偿吗？']);
    expect(await boxes(page, [], ['关于'])).toEqual(before);
    expect(await page.evaluate(() => sessionStorage.getItem('login shown'))).toBeNull();
  });

  test('is the login page again once the user has signed out', async ({ page, server }) => {
    await openHome(page, server);
    await page.getByRole('button', { name: '关于' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    // Written as the token is emptied, before the login page shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('signedIn'))).toBe('b:false');
    const release = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('.login-page')).toBeVisible();
    await expect(page.locator('.home-page')).toHaveCount(0);
    // Agreed to before signing in: no consent dialog, drawn or opened.
    await expect(page.locator('.consent-dialog')).toHaveCount(0);
    release();
    await takenOver(page);
    await expect(page.getByPlaceholder('手机号登录')).toBeEditable();
    await expect(page.locator('.consent-dialog')).toHaveCount(0);
  });
});

test.describe('the styles index.html carries', () => {
  /** Every stylesheet the page asks the network for, by address. */
  function stylesheetsAsked(page: Page): string[] {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.css')) asked.push(request.url());
    });
    return asked;
  }

  /** Those of `asked` whose whole text index.html already holds in a style element. */
  async function carriedAlready(server: { url: string }, asked: string[]): Promise<string[]> {
    const html = await (await fetch(server.url)).text();
    const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    const carried: string[] = [];
    for (const url of new Set(asked)) {
      const text = (await (await fetch(url)).text()).trim();
      if (inline.some((style) => style.includes(text))) carried.push(new URL(url).pathname);
    }
    return carried;
  }

  test('are not fetched again by a login start, and the conversation page still gets its own', async ({
    page,
    server,
  }) => {
    const asked = stylesheetsAsked(page);
    // The HTTP client loads once the first page is up; its import lists the entry's styles too.
    const client = page.waitForResponse(/\/assets\/http_client-[\w-]{8}\.js$/);
    await page.goto(server.url);
    await takenOver(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await client;
    expect(await carriedAlready(server, asked)).toEqual([]);

    // The conversation page's styles were not drawn at this start: signing in loads them.
    await signIn(page, server);
    await expect(page.locator('.home-page')).toBeVisible();
    expect(
      await page
        .locator('.home-page')
        .evaluate((element) => getComputedStyle(element).getPropertyValue('--home-blue')),
    ).toBe('#187dff');
  });

  test('are not fetched again by a conversation start', async ({ page, server }) => {
    await openHome(page, server);
    await ask(page, '加班费怎么计算？');
    await answered(page, 2);
    const asked = stylesheetsAsked(page);
    await page.reload();
    await takenOver(page);
    // This start's greeting, after the restored turn.
    await answered(page, 3);
    expect(await carriedAlready(server, asked)).toEqual([]);
  });
});

test.describe("the page's policy", () => {
  const inlineScript = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];

  test('allows exactly the inline script index.html carries', async ({ server }) => {
    const response = await fetch(server.url);
    const html = await response.text();
    const script = inlineScript(html);
    expect(script).toBeTruthy();
    const hash = createHash('sha256').update(script!).digest('base64');
    const scriptSources = /script-src ([^;]*)/.exec(
      response.headers.get('content-security-policy') ?? '',
    )?.[1];
    expect(scriptSources?.split(' ')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
  });

  test('refuses an altered inline script, and the app still starts', async ({ page, server, guard }) => {
    const refusal = /inline script violates .*script-src/;
    guard.allow(refusal);
    await page.route(`${server.url}/`, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('<script>', '<script>window.altered=true;');
      await route.fulfill({ response, body: html });
    });
    const refused = page.waitForEvent('console', (message) => refusal.test(message.text()));
    await page.goto(server.url);
    await refused;
    expect(await page.evaluate(() => 'altered' in window)).toBe(false);
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
