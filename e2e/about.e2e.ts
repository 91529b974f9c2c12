import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { expect, test } from './support/fixtures';
import { answered, ask, nextPhone, openHome } from './support/home_page';
import { logInOnPage, signIn } from './support/login';

const toast = (page: Page) => page.locator('.app-toast');
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByText('更新') });

async function openAbout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关于' }).click();
  await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible();
}

/** Runs `body` against a server of its own that offers `version` with `remark` as its notes. */
async function withVersion(
  version: string,
  remark: string,
  body: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer({ config: { appLatestVersion: version, appLatestRemark: remark } });
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

test('the About page shows who made the app, the version, the four entries and the two buttons', async ({
  page,
  server,
}) => {
  await openHome(page, server);
  await openAbout(page);
  for (const text of [
    'Tovaly',
    'Version 1.0.5',
    '由豆包大模型提供支持',
    '模型名称：豆包大模型',
    '备案编号：Beijing-DuzOvi-20230821',
  ])
    await expect(page.locator('.about-page').getByText(text, { exact: true })).toBeVisible();
  const entries = page.locator('.about-body .app-list-tile-title');
  await expect(entries).toHaveText(['用户协议', '隐私政策', '意见反馈', '版本更新']);
  await expect(page.getByRole('button', { name: '切换账号' })).toBeVisible();
  await expect(page.getByRole('button', { name: '注销', exact: true })).toBeVisible();
  // The page does not scroll: everything fits the phone.
  const content = page.locator('.about-content');
  expect(await content.evaluate((node) => node.scrollHeight <= node.clientHeight)).toBe(true);
});

test('both policies open in the document page and come back to About', async ({ page, server }) => {
  await openHome(page, server);
  await openAbout(page);
  for (const [entry, path, title] of [
    ['用户协议', '/law/user.html', '用户服务协议'],
    ['隐私政策', '/law/policy.html', '隐私政策'],
  ]) {
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: '用户规则中心' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="用户规则中心"]');
    await expect(frame.locator('h1')).toHaveText(title);
    expect(await page.locator('iframe').getAttribute('src')).toBe(`${server.url}${path}`);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible();
  }
});

test.describe('the version check', () => {
  // Each test starts a server of its own and waits for its greeting before it checks anything.
  test.describe.configure({ timeout: 120_000 });
  test('a newer 1.0.6 is offered on the conversation page with its notes; "更新" leaves the dialog up', async ({
    page,
  }) => {
    await withVersion('1.0.6', '语音识别更快\\n\\n修复闪退', async (server) => {
      await openHome(page, server);
      const dialog = updateDialog(page);
      await expect(dialog.getByRole('heading')).toHaveText('是否升级到1.0.6版本？');
      expect(await dialog.locator('.update-notes').evaluate((node) => node.textContent)).toBe(
        '语音识别更快\n\n修复闪退\n',
      );
      const upgrade = page.context().waitForEvent('page');
      await dialog.getByRole('button', { name: '更新' }).click();
      // No market is visible to a web page, so the upgrade page opens.
      const opened = await upgrade;
      await expect(opened).toHaveURL(`${server.url}/law/upload.html`);
      await expect(opened.getByText('最新版本 1.0.6')).toBeVisible();
      await expect(dialog).toBeVisible();
      // Neither the system back nor a tap outside closes it.
      await page.goBack();
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
    });
  });

  for (const version of ['1.0.10', '2.0']) {
    test(`${version} is newer than 1.0.5`, async ({ page }) => {
      await withVersion(version, '', async (server) => {
        await openHome(page, server);
        await expect(updateDialog(page).getByRole('heading')).toHaveText(`是否升级到${version}版本？`);
        // Without notes the dialog has one empty line.
        expect(
          await updateDialog(page)
            .locator('.update-notes')
            .evaluate((node) => node.textContent),
        ).toBe('\n');
      });
    });
  }

  for (const version of ['1.0.5', '1.0.5.1']) {
    test(`${version} is not newer: nothing on the conversation page, a toast on About`, async ({ page }) => {
      await withVersion(version, '', async (server) => {
        const checks: string[] = [];
        page.on('response', (response) => {
          if (response.url().endsWith('/app/auth/version')) checks.push(response.url());
        });
        await openHome(page, server);
        await expect.poll(() => checks.length).toBe(1);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await openAbout(page);
        await page.getByRole('button', { name: '版本更新' }).click();
        await expect(toast(page)).toHaveText('当前版本为最新版本');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        // Each tap asks afresh.
        await page.getByRole('button', { name: '版本更新' }).click();
        await expect.poll(() => checks.length).toBe(3);
      });
    });
  }

  test('on About a newer version is offered and "更新" closes the dialog and opens the upgrade page', async ({
    page,
    guard,
  }) => {
    await withVersion('1.0.6', '新功能', async (server) => {
      // The conversation page's own check is lost on the way, as on a dropped connection.
      guard.allow(/request failed: .*\/app\/auth\/version/);
      guard.allow(/console: Failed to load resource: net::ERR_FAILED/);
      await page.route('**/app/auth/version', (route) => route.abort(), { times: 1 });
      await openHome(page, server);
      await openAbout(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: '版本更新' }).click();
      const dialog = updateDialog(page);
      await expect(dialog.getByRole('heading')).toHaveText('是否升级到1.0.6版本？');
      const upgrade = page.context().waitForEvent('page');
      await dialog.getByRole('button', { name: '更新' }).click();
      await expect(dialog).toBeHidden();
      await expect(await upgrade).toHaveURL(`${server.url}/law/upload.html`);
      await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible();
    });
  });
});

test('退出登录 asks first, ends the token, goes to login and keeps the conversation for the return', async ({
  page,
  server,
}) => {
  const phone = nextPhone();
  await signIn(page, server, phone);
  await ask(page, '退出测试：工伤怎么认定？');
  await answered(page, 2);
  await openAbout(page);

  const dialog = page
    .getByRole('dialog')
    .filter({ has: page.getByText('确定退出登录吗？对话记录会保留在本机') });
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '关于', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  const logout = page.waitForResponse((response) => response.url().endsWith('/app/auth/logout'));
  await dialog.getByRole('button', { name: '确定' }).click();
  expect((await (await logout).json()).code).toBe(200);
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
  // The device no longer holds a token: a fresh start lands on the login page.
  await page.reload();
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();

  await logInOnPage(page, server, phone);
  await expect(page.locator('.home-user').getByText('退出测试：工伤怎么认定？')).toBeVisible();
});
