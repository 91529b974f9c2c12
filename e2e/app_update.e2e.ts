import type { Page } from '@playwright/test';
import { startTestServer } from '../server/test/test_server';
import { copyBuiltApp } from './support/app_copy';
import { expect, test } from './support/fixtures';
import { answered } from './support/home_page';
import { signIn } from './support/login';

const build = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tovaly-build"]')?.getAttribute('content') ?? '');

/** Asks the browser to look for a newer version now and answers the found version's state once it has installed. */
const installNewerVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
    const worker = registration?.installing ?? registration?.waiting;
    if (!worker) return 'none';
    if (worker.state === 'installing')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    return worker.state;
  });

test('"更新" with a newer app version waiting applies it and reloads into it', async ({ page, context }) => {
  const app = await copyBuiltApp();
  const server = await startTestServer({ config: { appDir: app.dir, appLatestVersion: '1.0.6' } });
  try {
    // The installed app: once its service worker is active, the next load is under its control.
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await signIn(page, server, '13500000201');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const dialog = page.getByRole('dialog').filter({ hasText: '是否升级到1.0.6版本？' });
    await expect(dialog).toBeVisible();
    // The page's own start (session, greeting, its law check) is over before the newer build comes:
    // with requests of the old version still going, the browser may hold its handover back.
    await answered(page, 1);

    // A newer build is published and found; it waits, since this window still runs the old one.
    await app.publishNext('next');
    expect(await installNewerVersion(page)).toBe('installed');
    expect(await build(page)).toBe('');

    let opened = false;
    context.on('page', () => {
      opened = true;
    });
    // The page loads again once the new version has taken over; that load is the event to wait for.
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '更新' }).click();
    await reloaded;
    expect(await build(page)).toBe('next');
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
