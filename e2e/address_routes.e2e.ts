import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn } from './support/login';

const loginPage = (page: Page) => page.getByPlaceholder('手机号登录');
const conversationPage = (page: Page) => page.getByRole('button', { name: '新对话' });
const exitHint = (page: Page) => page.getByText('再按一次退出 🎉');

test.describe('an address naming a route', () => {
  for (const route of ['/about', '/phone', '/test', '/splash']) {
    test(`opens ${route} on a fresh load over the start page, and back returns to it`, async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/#${route}`);
      await expect(page).toHaveURL(new RegExp(`#${route}$`));
      await expect(page.locator('.app-page[data-visible="true"]')).toHaveCount(1);
      await expect(loginPage(page)).toBeHidden();
      // A new user meets the consent dialog when the login page itself comes up, not over the link.
      await expect(page.getByRole('button', { name: '同意', exact: true })).toBeHidden();
      await page.goBack();
      await expect(loginPage(page)).toBeVisible();
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    });
  }

  test('an unknown route lands on the start page', async ({ page, server }) => {
    await page.goto(`${server.url}/#/nowhere`);
    await expect(loginPage(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('opens over the signed-in conversation, and only real backs count as back', async ({
    page,
    server,
  }) => {
    await signIn(page, server, '13600000201');
    await page.goto('about:blank');
    await page.goto(`${server.url}/#/about`);
    await expect(page).toHaveURL(/#\/about$/);
    await expect(conversationPage(page)).toBeHidden();
    await page.goBack();
    await expect(conversationPage(page)).toBeVisible();
    await expect(exitHint(page)).toBeHidden();

    // Typed addresses, even two in quick succession, are navigations, not back presses.
    await page.evaluate(() => {
      location.hash = '#/about';
      location.hash = '#/test';
    });
    await expect(page).toHaveURL(/#\/test$/);
    await expect(exitHint(page)).toBeHidden();
    await expect(page.getByText('已退出')).toBeHidden();
    // Naming a page already open returns to it.
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(conversationPage(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(exitHint(page)).toBeHidden();

    await page.goBack();
    await expect(exitHint(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('已退出')).toBeVisible();
  });
});
