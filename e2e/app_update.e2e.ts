import type { Page } from '@playwright/test';
import { startTestServer } from '../server/test/test_server';
import { copyBuiltApp } from './support/app_copy';
import { expect, test } from './support/fixtures';
import { signIn } from './support/login';

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tovaly-build"]')?.getAttribute('content') ?? '');

test('"更新" with a newer app version waiting applies it and reloads into it', async ({ page, context }) => {
  const app = await copyBuiltApp();
  const server = await startTestServer({ config: { appDir: app.dir, appLatestVersion: '1.0.6' } });
  try {
    // The installed app: its service worker controls the page and answers from its own copy.
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await signIn(page, server, '13500000201');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const dialog = page.getByRole('dialog').filter({ hasText: '是否升级到1.0.6版本？' });
    await expect(dialog).toBeVisible();

    // A newer build is published and found; it waits, since this window still runs the old one.
    await app.publishNext('next');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    expect(await build(page)).toBe('');

    let opened = false;
    context.on('page', () => {
      opened = true;
    });
    await dialog.getByRole('button', { name: '更新' }).click();
    // Activating the new worker and loading the page again take a while on a busy machine.
    await expect(page.locator('meta[name="tovaly-build"]')).toHaveAttribute('content', 'next', {
      timeout: 20_000,
    });
    // The new version opens signed in, and no upgrade page was needed.
    await expect(page).toHaveURL(/#\/home$/);
    expect(opened).toBe(false);
  } finally {
    // The page goes before its server, so nothing it still loads fails.
    await page.close();
    await server.close();
    await app.remove();
  }
});
