// Conversation database in the browser: 1,000 messages inserted one by one (each waited for, and
// each issued without waiting as the conversation saves) and loaded back with getMessageBySid, on
// the persistent OPFS pool file as the app keeps it, on one that also flushes to the disk at every
// commit (synchronous = FULL), on one with SQLite's default rollback journal (how the app kept it
// before), and on an in-memory database of the same worker, side by side in one run. They
// alternate over several rounds so a busy moment of the machine touches each alike, and the median
// round counts. A profile on disk, as a user's browser has: a private window keeps OPFS in memory
// and measures something else.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import type { StorageTimes } from '../e2e/support/storage_harness_api';
import { startStorageHarness } from '../e2e/support/storage_harness_server';
import { openHarness } from '../e2e/support/storage_pages';

const COUNT = 1000;
const ROUNDS = 3;

type Where = 'opfs' | 'opfsSynced' | 'opfsJournal' | 'memory';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const harness = await startStorageHarness();
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'tovaly-bench-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const page = await openHarness(context.pages()[0] ?? (await context.newPage()), harness.url);
    const rounds: Record<Where, StorageTimes>[] = [];
    for (let round = 0; round < ROUNDS; round++)
      rounds.push(await page.evaluate((count) => window.harness.bench(count), COUNT));
    console.log(`median of ${ROUNDS} rounds`);
    for (const [label, step] of [
      [`insert ${COUNT} one by one, each waited for before the next`, 'awaitedMs'],
      [`insert ${COUNT} one by one without waiting, each caller awaiting its own`, 'issuedMs'],
      ['load them with getMessageBySid', 'loadMs'],
    ] as const) {
      const of = (where: Where) => median(rounds.map((times) => times[where][step]));
      const memory = of('memory');
      const against = (where: Where) =>
        `${of(where).toFixed(1)} ms, ratio ${(of(where) / memory).toFixed(1)}`;
      console.log(
        `${label}: in memory ${memory.toFixed(1)} ms; OPFS ${against('opfs')}; ` +
          `flushed at every commit ${against('opfsSynced')}; with the rollback journal ${against('opfsJournal')}`,
      );
    }
  } finally {
    await context.close();
    await harness.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}
