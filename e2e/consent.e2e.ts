import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { acceptConsent } from './support/login';
import { noteMoments } from './support/page_moments';

const consentTitle = (page: Page) => page.getByText('重要提示：AI 法律咨询服务须知');

/** Two frames: whatever the page does once it has drawn (the dialog opens then) has been drawn too. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe('consent dialog', () => {
  test('the first start shows the login page with the dialog', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('手机号登录')).toBeAttached();
    await expect(consentTitle(page)).toBeVisible();
    await expect(page.getByText('尊敬的用户：')).toBeVisible();
    await expect(page.getByRole('button', { name: '《隐私政策》' })).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('consent-dialog.png') });
  });

  test('the notices read as text: no run of spaces before a line, no blank lines at the end', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    const text = await page.locator('.consent-dialog-text').innerText();
    const lines = text.split('\n');
    expect(lines.find((line) => line.includes('本个人信息保护指引'))).toMatch(
      /^本个人信息保护指引将通过《用户协议》与/,
    );
    expect(lines.filter((line) => /^\s+\S/.test(line))).toEqual([]);
    expect(text).toBe(text.trimEnd());
  });

  test('a tap on the mask does not close it', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(consentTitle(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(consentTitle(page)).toBeVisible();
  });

  test('after "同意" a reload shows no dialog', async ({ page, server }) => {
    await page.goto(server.url);
    await acceptConsent(page);
    await page.reload();
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    await twoFrames(page);
    await expect(consentTitle(page)).toHaveCount(0);
  });

  test('"拒绝" leaves the app without storing consent', async ({ page, server }) => {
    await page.goto(server.url);
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('已退出')).toBeVisible();
    await page.getByRole('button', { name: '重新进入' }).click();
    await expect(consentTitle(page)).toBeVisible();
  });

  test('the system back while it is open leaves the app; the next start asks again', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await expect(consentTitle(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('已退出')).toBeVisible();
    await page.reload();
    await expect(consentTitle(page)).toBeVisible();
  });

  test('the privacy policy opens from the dialog, which returns 1 s after leaving it', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await page.locator('.consent-dialog').getByRole('button', { name: '《隐私政策》' }).click();
    await expect(consentTitle(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '用户规则中心' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="用户规则中心"]');
    await expect(frame.locator('body')).toContainText('隐私');
    await expect(page.locator('iframe[data-loaded="true"]')).toBeVisible();
    const moment = await noteMoments(page, {
      closed: { click: '.app-bar-back' },
      back: { appears: '.consent-dialog' },
    });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consentTitle(page)).toBeVisible();
    // A lower bound only: a busy machine makes the wait longer, never shorter.
    expect((await moment('back')) - (await moment('closed'))).toBeGreaterThanOrEqual(900);
    await acceptConsent(page);
    await page.reload();
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    await twoFrames(page);
    await expect(consentTitle(page)).toHaveCount(0);
  });

  test('a document shows its text as soon as it has loaded', async ({ page, server }) => {
    await page.goto(server.url);
    await acceptConsent(page);
    const shownOnLoad = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const onLoad = (event: Event) => {
            const frame = event.target;
            if (!(frame instanceof HTMLIFrameElement)) return;
            document.removeEventListener('load', onLoad, true);
            // Two frames later: room for one render after the load, far short of any waiting.
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(frame.dataset.loaded === 'true' && !document.querySelector('[role="progressbar"]')),
              ),
            );
          };
          document.addEventListener('load', onLoad, true);
        }),
    );
    await page.getByRole('button', { name: '《用户协议》' }).click();
    expect(await shownOnLoad).toBe(true);
    await expect(page.frameLocator('iframe[title="用户规则中心"]').locator('body')).toBeVisible();
  });

  test('offline, a document says so and loads on "重试" once the network is back', async ({
    page,
    context,
    server,
    guard,
  }) => {
    guard.allow(/ERR_INTERNET_DISCONNECTED/);
    await page.goto(server.url);
    await acceptConsent(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByText('网络错误，请稍后重试')).toBeVisible();
    await expect(page.locator('iframe[title="用户规则中心"]')).toHaveCount(0);
    await context.setOffline(false);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.frameLocator('iframe[title="用户规则中心"]').locator('body')).toContainText('隐私');
    await expect(page.getByText('网络错误，请稍后重试')).toHaveCount(0);
  });

  test('the system back on the document page returns to the login page', async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url);
    await acceptConsent(page);
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户规则中心' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '用户规则中心' })).toHaveCount(0);
    await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
    // Opened from the footer, closing the document does not bring the dialog back, not even after
    // the second it waits when opened from the dialog.
    await page.clock.runFor(1500);
    await twoFrames(page);
    await expect(consentTitle(page)).toHaveCount(0);
  });
});
