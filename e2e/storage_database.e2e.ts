import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { BUSY_NOTICE } from '../app/src/common/dao/database_open_error';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { type StorageHarnessServer, startStorageHarness } from './support/storage_harness_server';
import { openHarness, watchProblems } from './support/storage_pages';

let harness: StorageHarnessServer;

test.beforeAll(async () => {
  harness = await startStorageHarness();
});

test.afterAll(async () => {
  await harness?.close();
});

const texts = (rows: Record<string, unknown>[]) => rows.map((row) => row.text);

test('the conversation survives a reload and a browser restart', async () => {
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'tovaly-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs });
  try {
    let context = await launch();
    let page = await openHarness(context.pages()[0] ?? (await context.newPage()), harness.url);
    const problems = watchProblems(page);
    expect(await page.evaluate(() => window.harness.open())).toBe('ok');
    await page.evaluate(async () => {
      await window.harness.saveSession('s1', '2030-01-01 23:59:59');
      await window.harness.saveMessages('s1', ['问题', '回答']);
      await window.harness.saveMessages('other', ['别的会话']);
    });

    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    let stored = await page.evaluate(() => window.harness.load('s1'));
    expect(texts(stored.messages)).toEqual(['问题', '回答']);
    expect(stored.sessions).toEqual([
      { id: 's1', userid: 1, username: null, createTime: null, exp: '2030-01-01 23:59:59' },
    ]);
    expect(problems).toEqual([]);

    await context.close();
    context = await launch();
    page = await openHarness(context.pages()[0] ?? (await context.newPage()), harness.url);
    stored = await page.evaluate(() => window.harness.load('s1'));
    expect(texts(stored.messages)).toEqual(['问题', '回答']);
    expect(stored.messages[1]).toMatchObject({ xid: 2, loading: false });
    // The reasoning of an answer is never stored.
    expect(stored.messages[1]).not.toHaveProperty('reasoning');
    expect(stored.sessions.map((s) => s.id)).toEqual(['s1']);
    await context.close();
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
});

test('a second tab gets a notice and leaves the first tab’s data intact', async ({ page, context }) => {
  await openHarness(page, harness.url);
  expect(await page.evaluate(() => window.harness.open())).toBe('ok');
  await page.evaluate(() => window.harness.saveMessages('s', ['一', '二']));

  const second = await openHarness(await context.newPage(), harness.url);
  const secondProblems = watchProblems(second);
  expect(await second.evaluate(() => window.harness.open())).toBe(BUSY_NOTICE);
  expect(secondProblems).toEqual([]);

  // The first tab keeps reading and writing as before.
  await page.evaluate(() => window.harness.saveMessages('s', ['三']));
  expect(texts((await page.evaluate(() => window.harness.load('s'))).messages)).toEqual(['一', '二', '三']);

  // Once the first tab is gone the second one opens the same rows on its next attempt.
  await page.close();
  expect(await second.evaluate(() => window.harness.open())).toBe('ok');
  expect(texts((await second.evaluate(() => window.harness.load('s'))).messages)).toEqual(['一', '二', '三']);
});

test('statements not awaited run in the order they were issued', async ({ page }) => {
  await openHarness(page, harness.url);
  expect(await page.evaluate(() => window.harness.open())).toBe('ok');
  await page.evaluate(async () => {
    await window.harness.saveSession('old', '2030-01-01 23:59:59');
    await window.harness.saveMessages('s', ['旧']);
  });
  const after = await page.evaluate(() => window.harness.clearThenSave('s', '新'));
  expect(texts(after.messages)).toEqual(['新']);
  expect(after.sessions).toEqual([]);
});

test('a write refused for lack of space leaves earlier rows and later statements working', async ({
  page,
  guard,
}) => {
  await openHarness(page, harness.url);
  expect(await page.evaluate(() => window.harness.open())).toBe('ok');
  await page.evaluate(() => window.harness.saveMessages('s', ['早']));
  const outcome = await page.evaluate(async () => {
    const { harness: h } = window;
    await h.exec('PRAGMA max_page_count = 1');
    const failure = await h.saveMessages('s', ['长'.repeat(50000)]).then(
      () => 'written',
      (error: Error) => error.message,
    );
    await h.exec('PRAGMA max_page_count = 1073741823');
    await h.saveMessages('s', ['晚']);
    return { failure, rows: (await h.load('s')).messages.map((m) => m.text) };
  });
  expect(outcome.failure).toMatch(/full/i);
  expect(outcome.rows).toEqual(['早', '晚']);
  expect(guard.problems).toEqual([]);
});

test('opening the database asks the browser to keep it', async ({ page }) => {
  await page.addInitScript(() => {
    const asked: string[] = [];
    Object.assign(window, { persistAsked: asked });
    navigator.storage.persist = async () => {
      asked.push('persist');
      return true;
    };
  });
  await openHarness(page, harness.url);
  expect(await page.evaluate(() => window.harness.open())).toBe('ok');
  expect(await page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked)).toEqual([
    'persist',
  ]);
});

test.describe('the conversation file', () => {
  const fileState = (page: Page) =>
    page.evaluate(async () => ({
      journal: (await window.harness.query('PRAGMA journal_mode'))[0]?.journal_mode,
      check: (await window.harness.query('PRAGMA quick_check'))[0]?.quick_check,
    }));

  for (const [name, unfinished] of [
    ['closed cleanly', 0],
    ['left in the middle of a transaction', 20],
  ] as const) {
    test(`one an older version ${name} is carried over on open`, async ({ page }) => {
      await openHarness(page, harness.url);
      const old = await page.evaluate(
        (unfinished) => window.harness.writeOldLayout({ sid: 's', texts: ['旧一', '旧二'], unfinished }),
        unfinished,
      );
      expect(old).toMatchObject({ journalMode: 'delete', spilled: unfinished > 0 });
      expect(old.files.includes('/plomet_database.db-journal')).toBe(unfinished > 0);

      expect(await page.evaluate(() => window.harness.open())).toBe('ok');
      expect(texts((await page.evaluate(() => window.harness.load('s'))).messages)).toEqual(['旧一', '旧二']);
      expect(await fileState(page)).toEqual({ journal: 'wal', check: 'ok' });

      await page.evaluate(() => window.harness.saveMessages('s', ['新']));
      await page.reload();
      await page.waitForFunction(() => window.harness !== undefined);
      expect(texts((await page.evaluate(() => window.harness.load('s'))).messages)).toEqual([
        '旧一',
        '旧二',
        '新',
      ]);
      expect(await fileState(page)).toEqual({ journal: 'wal', check: 'ok' });
    });
  }

  test('a tab that crashes while saving loses no answered write and leaves the file whole', async ({
    context,
  }) => {
    const crashing = await openHarness(await context.newPage(), harness.url);
    expect(await crashing.evaluate(() => window.harness.open())).toBe('ok');
    await crashing.evaluate(() => window.harness.startSaving('s', 400));
    await crashing.waitForFunction(() => window.harness.answered().length >= 100);
    const answered = await crashing.evaluate(() => window.harness.answered());
    const crashed = crashing.waitForEvent('crash');
    const cdp = await context.newCDPSession(crashing);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    const next = await openHarness(await context.newPage(), harness.url);
    expect(await next.evaluate(() => window.harness.open())).toBe('ok');
    const stored = texts((await next.evaluate(() => window.harness.load('s'))).messages);
    expect(stored).toEqual(expect.arrayContaining(answered));
    expect(await fileState(next)).toEqual({ journal: 'wal', check: 'ok' });
  });
});
