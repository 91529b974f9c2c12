import { expect, test } from './support/fixtures';
import { acceptConsent, signIn } from './support/login';

test('a settings store that cannot open shows a Chinese error page, not a blank screen', async ({
  page,
  server,
  guard,
}) => {
  guard.allow(/start-up failed/);
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.defineProperty(window, 'localStorage', { get: refuse });
    Object.defineProperty(window, 'indexedDB', { get: refuse });
  });
  await page.goto(server.url);
  await expect(page.getByRole('alert')).toContainText('应用无法启动');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred phone-width column with texts scaled by the smaller factor', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    // The app's own column: the one index.html draws is replaced when the app's first frame comes.
    await expect(page.locator('.app-root:not([inert])')).toBeAttached();
    const column = await page.locator('.app-column').boundingBox();
    expect(column).toMatchObject({ width: 480, height: 800 });
    expect(column!.x).toBe((1280 - 480) / 2);
    const units = await page.locator('.app-root').evaluate((root) => {
      const style = getComputedStyle(root);
      return ['--u', '--sp'].map((name) => Number.parseFloat(style.getPropertyValue(name)));
    });
    expect(units[0]).toBeCloseTo(480 / 375, 5);
    expect(units[1]).toBeCloseTo(Math.min(480 / 375, 800 / 812), 5);
  });
});

test('a new page fades in linearly over 300 ms and the page below stays mounted', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    const fades: unknown[] = [];
    Object.assign(window, { fades });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      if (this.classList.contains('app-page')) fades.push({ keyframes, options });
      return animate.call(this, keyframes, options);
    };
  });
  await page.goto(server.url);
  await acceptConsent(page);
  await page.getByPlaceholder('手机号登录').fill('138');
  const fadesBefore = await page.evaluate(() => (window as unknown as { fades: unknown[] }).fades.length);
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByRole('heading', { name: '用户规则中心' })).toBeVisible();
  const fades = await page.evaluate(() => (window as unknown as { fades: unknown[] }).fades);
  expect(fades.slice(fadesBefore)).toEqual([
    { keyframes: [{ opacity: 0 }, { opacity: 1 }], options: { duration: 300, easing: 'linear' } },
  ]);
  await expect(page.getByPlaceholder('手机号登录')).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  // The login page comes back as it was left.
  await expect(page.getByPlaceholder('手机号登录')).toHaveValue('138');
});

test('two backs within 2 s on the conversation page leave the app', async ({ page, server }) => {
  await signIn(page, server, '13600000101');
  // The second back comes from the page as soon as the hint is drawn: the test process, seeing it
  // late on a loaded machine, could press past the 2 s.
  await page.evaluate(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.app-close-snack-bar')?.textContent?.includes('再按一次退出 🎉')) return;
      observer.disconnect();
      history.back();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.goBack();
  await expect(page.getByText('已退出')).toBeVisible();
  await page.getByRole('button', { name: '重新进入' }).click();
  await expect(page).toHaveURL(/#\/home$/);
});

test.describe('installable app', () => {
  test('the manifest asks for a portrait app in the brand colour', async ({ page, server }) => {
    await page.goto(server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, server.url).href)).json();
    expect(manifest).toMatchObject({ name: 'Tovaly', orientation: 'portrait', theme_color: '#187DFF' });
    expect(manifest.icons.length).toBeGreaterThan(0);
  });

  test('under the service worker, server calls and documents still come from the server', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await acceptConsent(page);
    const code = page.waitForResponse((response) => response.url().endsWith('/app/auth/code'));
    await page.getByPlaceholder('手机号登录').fill('13600000102');
    await page.getByRole('button', { name: '获取验证码' }).click();
    expect((await code).fromServiceWorker()).toBe(false);
    expect(server.sms.sent.some((entry) => entry.phone === '13600000102')).toBe(true);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.frameLocator('iframe[title="用户规则中心"]').locator('body')).toContainText('隐私');
  });
});
