// Restoring a long conversation in Chromium: the page of the app reloaded over 13 finished answers
// of the built-in model, the main thread's tasks over 50 ms from the reload until every answer is
// drawn as Markdown, and the time that took, at full speed and at 4x CPU slowdown in the same run.
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { ask } from '../e2e/support/home_page';
import { signIn } from '../e2e/support/login';
import { sharedLawIndex } from '../server/test/law_corpus';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { buildApp } from './first_page.bench';

const QUESTIONS = 12;
const ROUNDS = 3;
const SLOWDOWN = 4;
const appDist = path.resolve(import.meta.dirname, 'results/home_restore/app');

/** Signs in and asks `QUESTIONS` questions, each after the answer before it has ended. */
async function converse(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server, '13500009000');
  const ended = (count: number) =>
    page.waitForFunction(
      (count) =>
        document.querySelectorAll('.home-ai').length === count &&
        document.querySelector('.home-ai:last-child .home-answer-footer') !== null,
      count,
      { timeout: 0 },
    );
  await ended(1);
  for (let asked = 1; asked <= QUESTIONS; asked++) {
    await ask(page, `第${asked}个问题：公司拖欠工资怎么办？`);
    await ended(asked + 1);
  }
}

interface Restore {
  /** From the reload's start until every restored answer is drawn as Markdown. */
  drawnMs: number;
  longTasks: number[];
}

/** Reloads the conversation and waits until all `restored` answers are drawn as Markdown. */
async function restore(page: Page, restored: number): Promise<Restore> {
  await page.reload();
  // Given as text: the bundler of this script would name the page's functions with a helper the
  // page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    const check = () => {
      const drawn = [...document.querySelectorAll('.home-ai')]
        .slice(0, ${restored})
        .filter((answer) => answer.querySelector('.home-md:not(.md-plain)')).length;
      if (drawn < ${restored}) requestAnimationFrame(check);
      // The observer hands over the last tasks in a task of its own.
      else setTimeout(() => resolve({ drawnMs: performance.now(), longTasks }), 100);
    };
    check();
  })`) as Promise<Restore>;
}

async function measure(browser: Browser, server: TestServer): Promise<{ full: Restore[]; slow: Restore[] }> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await converse(page, server);
  const cdp = await page.context().newCDPSession(page);
  const full: Restore[] = [];
  const slow: Restore[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Interleaved, so a slow moment of the machine touches both alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    full.push(await restore(page, QUESTIONS + 1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    slow.push(await restore(page, QUESTIONS + 1));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { full, slow };
}

export async function run(): Promise<void> {
  await buildApp(appDist);
  (await sharedLawIndex()).close();
  const server = await startTestServer({ config: { appDir: appDist, demoDelayMs: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const { full, slow } = await measure(browser, server);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const report = (name: string, rounds: Restore[]) => {
      const longest = rounds.map((round) => Math.max(0, ...round.longTasks));
      const over = rounds.map((round) => round.longTasks.length);
      console.log(
        `${name}: all drawn at ${median(rounds.map((round) => round.drawnMs)).toFixed(0)} ms (median of ${ROUNDS}); ` +
          `tasks over 50 ms per restore ${over.join(', ')}; longest ${longest.map((value) => value.toFixed(0)).join(', ')} ms`,
      );
      return median(rounds.map((round) => round.drawnMs));
    };
    console.log(`a conversation of ${QUESTIONS + 1} finished answers, reloaded`);
    const fullMs = report('full speed', full);
    const slowMs = report(`${SLOWDOWN}x slowdown`, slow);
    console.log(`drawn at ${SLOWDOWN}x slowdown / full speed: ${(slowMs / fullMs).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}
