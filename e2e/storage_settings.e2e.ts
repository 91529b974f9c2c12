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

const TOKEN = 'satoken-登录凭证-8f3a9c';

/** Everything the page's storage areas hold, as text, plus whether each stored key can be read out. */
async function dumpStorage() {
  const local = JSON.stringify(Object.entries(localStorage));
  const databases = await indexedDB.databases();
  const records: string[] = [];
  const exported: string[] = [];
  for (const { name } of databases) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of db.objectStoreNames) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const value of values) {
        records.push(value instanceof CryptoKey ? `CryptoKey ${value.extractable}` : JSON.stringify(value));
        if (value instanceof CryptoKey) {
          exported.push(
            await crypto.subtle.exportKey('raw', value).then(
              () => 'exported',
              (e: Error) => e.name,
            ),
          );
        }
      }
    }
    db.close();
  }
  return { local, records, exported };
}

test('the token survives a reload and is unreadable in localStorage and IndexedDB', async ({ page }) => {
  await openHarness(page, harness.url);
  await page.evaluate(async (token) => {
    await window.harness.startSettings();
    window.harness.setToken(token);
    window.harness.setSound(false);
  }, TOKEN);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('satoken'))).toMatch(/^s:/);

  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  const after = await page.evaluate(async () => {
    await window.harness.startSettings();
    return { token: window.harness.getToken(), sound: window.harness.getSound() };
  });
  expect(after).toEqual({ token: TOKEN, sound: false });

  const dump = await page.evaluate(dumpStorage);
  expect(dump.local).not.toContain(TOKEN);
  expect(dump.local).toContain('"sound","b:false"');
  expect(dump.records).toEqual(['CryptoKey false']);
  expect(dump.exported).toEqual(['InvalidAccessError']);
  for (const record of dump.records) expect(record).not.toContain(TOKEN);
});

test('a token whose key was wiped reads "" and a new login is kept', async ({ page }) => {
  await openHarness(page, harness.url);
  await page.evaluate(async (token) => {
    await window.harness.startSettings();
    window.harness.setToken(token);
  }, TOKEN);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('satoken'))).toMatch(/^s:/);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('tovaly_keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );

  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  expect(
    await page.evaluate(async () => {
      await window.harness.startSettings();
      return window.harness.getToken();
    }),
  ).toBe('');
  await page.evaluate(() => window.harness.setToken('again'));
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  expect(
    await page.evaluate(async () => {
      await window.harness.startSettings();
      return window.harness.getToken();
    }),
  ).toBe('again');
});
