// The conversation page's start as a slow phone runs it: a signed-in user with one answered
// question opens the page in a new tab with Chromium's CPU slowed down 4x (Lighthouse's mobile CPU), and every
// main-thread task over 50 ms from the reload until the page is quiet is listed with what ran in
// it: the trace's own events, and the functions a CPU profile sampled inside it. The app is built
// unminified, so the functions keep their names. `THROTTLE=1` runs the page at full speed, as
// Lighthouse traces it, and lists the tasks its simulated 4x CPU would make longer than 50 ms
// (times shown at 4x).
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { answered, ask, openHome } from '../e2e/support/home_page';
import { configWith } from '../server/src/config';
import { sharedLawIndex } from '../server/test/law_corpus';
import { startTestServer } from '../server/test/test_server';
import { buildApp } from './first_page.bench';
import { type LongTask, mainThreadSplit, navigationStart } from './main_thread_split';

const SLOWDOWN = 4;
const THROTTLE = Number(process.env.THROTTLE ?? SLOWDOWN);
/** Trace times times this are times at the slowed-down CPU. */
const SCALE = SLOWDOWN / THROTTLE;
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const appDist = path.resolve(import.meta.dirname, 'results/home_start/app');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** One sample of the profile: when it was taken (µs, the trace's clock) and its stack, top first. */
interface Sample {
  at: number;
  stack: ProfileNode[];
}

function samplesOf(profile: Profile): Sample[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stacks = new Map<number, ProfileNode[]>();
  const stackOf = (id: number): ProfileNode[] => {
    let stack = stacks.get(id);
    if (!stack) {
      stack = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(byId.get(at)!);
      stacks.set(id, stack);
    }
    return stack;
  };
  let at = profile.startTime;
  return profile.samples.map((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    return { at, stack: stackOf(id) };
  });
}

const frameName = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  return url ? `${functionName || '(anonymous)'}@${path.basename(url)}:${lineNumber + 1}` : functionName;
};

/** The functions sampled most inside `task`, by own time, and the page's own entry functions. */
function sampledIn(task: LongTask, samples: Sample[], interval: number): string[] {
  const from = task.start * 1000;
  const to = from + task.duration * 1000;
  const own = new Map<string, number>();
  const entries = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const sample of samples) {
    if (sample.at < from || sample.at > to) continue;
    const top = sample.stack[0]!;
    if (top.callFrame.functionName === '(idle)') continue;
    own.set(frameName(top), (own.get(frameName(top)) ?? 0) + interval * SCALE);
    // The outermost function of the page's scripts: what the task was started for.
    const entry = sample.stack.findLast((node) => node.callFrame.url.includes('/assets/'));
    if (entry) entries.set(frameName(entry), (entries.get(frameName(entry)) ?? 0) + interval * SCALE);
    for (const name of new Set(sample.stack.map(frameName)))
      inclusive.set(name, (inclusive.get(name) ?? 0) + interval * SCALE);
  }
  const list = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `${(us / 1000).toFixed(0).padStart(5)} ms  ${name}`);
  return [
    '    own time:',
    ...list(own, 8).map((line) => `    ${line}`),
    '    started from:',
    ...list(entries, 4).map((line) => `    ${line}`),
    ...(process.env.INCLUSIVE
      ? ['    with what it called:', ...list(inclusive, 40).map((line) => `    ${line}`)]
      : []),
  ];
}

/**
 * Waits, from inside the page (a locator's checks would run in the traced tasks), until the
 * restored answers are drawn as Markdown, the new greeting has ended, and the main thread has then
 * been idle for three idle periods in a row. Given as text: the bundler of this script would name
 * the page's functions with a helper the page does not have.
 */
const settled = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const drawn = () =>
      document.querySelectorAll('.home-ai').length === 3 &&
      document.querySelector('.home-ai:last-child .home-answer-footer') !== null &&
      document.querySelector('.home-md.md-plain') === null;
    let idle = 0;
    const check = (deadline) => {
      idle = drawn() && deadline.timeRemaining() >= 49 ? idle + 1 : 0;
      if (idle >= 3) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  })`);

/** Opens the app's address in `page`, a new tab, as Lighthouse does, tracing it until it is settled. */
async function traceOpen(page: Page, url: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const interval = 200;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const traced = await mainThreadSplit(
    cdp,
    async () => {
      await cdp.send('Profiler.start');
      await page.goto(url);
      await settled(page);
    },
    50 / SCALE,
  );
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const samples = samplesOf(profile);
  const origin = navigationStart(traced.events);
  const tasks = traced.longTasks.filter((task) => task.start >= origin);
  const lines: string[] = [];
  for (const task of tasks) {
    lines.push(
      `  ${(task.duration * SCALE).toFixed(0).padStart(4)} ms task at ${(task.start - origin).toFixed(0)} ms`,
    );
    for (const [what, ms] of task.inside.slice(0, 6))
      lines.push(`      ${(ms * SCALE).toFixed(0).padStart(5)} ms  ${what}`);
    lines.push(...sampledIn(task, samples, interval).map((line) => `  ${line}`));
  }
  const over = tasks.reduce((sum, task) => sum + Math.max(0, task.duration * SCALE - 50), 0);
  lines.unshift(`${tasks.length} tasks over 50 ms from the start, ${over.toFixed(0)} ms over 50 in all`);
  return lines;
}

export async function run(): Promise<void> {
  await buildApp(appDist, { minify: false });
  (await sharedLawIndex()).close();
  const server = await startTestServer({
    config: { appDir: appDist, demoDelayMs: configWith().demoDelayMs },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      await openHome(page, server);
      await ask(page, '公司拖欠工资怎么办？');
      await answered(page, 2);
      // Only one tab can hold the conversation database.
      await page.close();
      console.log(`round ${round}, opened at ${THROTTLE}x slowdown, times at ${SLOWDOWN}x:`);
      for (const line of await traceOpen(await context.newPage(), `${server.url}/`)) console.log(line);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
