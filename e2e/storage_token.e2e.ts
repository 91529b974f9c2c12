import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { type StorageHarnessServer, startStorageHarness } from './support/storage_harness_server';
import { openHarness } from './support/storage_pages';

let harness: StorageHarnessServer;

test.beforeAll(async () => {
  harness = await startStorageHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

const ROUNDS = 8;

/**
 * Runs the page at the pace of a low-end phone, where every step between two tasks costs more:
 * at desktop speed a slow write often still beats the reload.
 */
async function slowPhone(page: Page): Promise<Page> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return page;
}

function wipeStorage(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        const request = indexedDB.deleteDatabase('tovaly_keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
}

function startAndRead(page: Page) {
  return page.evaluate(async () => {
    await window.harness.startSettings();
    return window.harness.getToken();
  });
}

/** Sets the token and leaves the page in the same task, before any write had a chance to land. */
async function setTokenThenReload(page: Page, token: string) {
  const loaded = page.waitForEvent('load');
  await page
    .evaluate((value) => {
      window.harness.setToken(value);
      location.reload();
    }, token)
    .catch((error: Error) => {
      // The reload may tear the page down before the evaluation reports back.
      if (!/context was destroyed|navigat/i.test(error.message)) throw error;
    });
  await loaded;
  await page.waitForFunction(() => window.harness !== undefined);
}

async function setTokenThenClose(context: BrowserContext, page: Page, token: string): Promise<Page> {
  await page.evaluate((value) => window.harness.setToken(value), token);
  await page.close();
  return openHarness(await slowPhone(await context.newPage()), harness.url);
}

/** Opens the harness once so that the key and a first token are stored before the rounds start. */
async function startedBefore(page: Page) {
  await page.evaluate(async () => {
    await window.harness.startSettings();
    window.harness.setToken('earlier');
  });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('satoken'))).toMatch(/^s:/);
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
}

/** What a round reads before it sets its own token: nothing on a first start, else the last one. */
function expectedAtStart(start: 'first start' | 'later start', round: number): string {
  if (start === 'first start') return '';
  return round === 0 ? 'earlier' : `token-${round - 1}`;
}

test.describe('a token set just before the page goes away is kept', () => {
  for (const start of ['first start', 'later start'] as const) {
    test(`reloading at once, on a ${start}`, async ({ page }) => {
      await openHarness(await slowPhone(page), harness.url);
      if (start === 'later start') await startedBefore(page);
      for (let round = 0; round < ROUNDS; round++) {
        if (start === 'first start') await wipeStorage(page);
        expect(await startAndRead(page)).toBe(expectedAtStart(start, round));
        await setTokenThenReload(page, `token-${round}`);
        expect(await startAndRead(page), `round ${round}`).toBe(`token-${round}`);
        await page.reload();
        await page.waitForFunction(() => window.harness !== undefined);
      }
    });

    test(`closing the page at once, on a ${start}`, async ({ context }) => {
      let page = await openHarness(await slowPhone(await context.newPage()), harness.url);
      if (start === 'later start') await startedBefore(page);
      for (let round = 0; round < ROUNDS; round++) {
        if (start === 'first start') await wipeStorage(page);
        expect(await startAndRead(page)).toBe(expectedAtStart(start, round));
        page = await setTokenThenClose(context, page, `token-${round}`);
        expect(await startAndRead(page), `round ${round}`).toBe(`token-${round}`);
        await page.reload();
        await page.waitForFunction(() => window.harness !== undefined);
      }
    });
  }
});

test('two tabs starting together on a first start share one key', async ({ context }) => {
  const [first, second] = await Promise.all([
    openHarness(await context.newPage(), harness.url),
    openHarness(await context.newPage(), harness.url),
  ]);
  await Promise.all([startAndRead(first), startAndRead(second)]);
  const sealed = () => first.evaluate(() => localStorage.getItem('satoken'));
  await first.evaluate(() => window.harness.setToken('from-first'));
  await expect.poll(sealed).toMatch(/^s:/);
  const fromFirst = await sealed();
  await second.evaluate(() => window.harness.setToken('from-second'));
  await expect.poll(sealed).not.toBe(fromFirst);

  // Whichever tab wrote last, its text must open with the key the other tab holds.
  await first.reload();
  await first.waitForFunction(() => window.harness !== undefined);
  expect(await startAndRead(first)).toBe('from-second');
  const keys = await first.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('tovaly_keys');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const count = request.result.transaction('keys').objectStore('keys').count();
          count.onsuccess = () => {
            request.result.close();
            resolve(count.result);
          };
        };
      }),
  );
  expect(keys).toBe(1);
});
