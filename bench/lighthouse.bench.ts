// Lighthouse with its mobile defaults (simulated slow 4G and a 4x slower CPU) on the login page of
// a new visitor and on the signed-in conversation page with a restored conversation, against the
// real server serving the built app. Each page is measured ROUNDS times, interleaved; the medians
// are printed. `LIGHTHOUSE_TRACE=1` builds the app unminified and lists, from the trace Lighthouse
// took, every task of the page that its 4x slower CPU would make longer than 50 ms, with the trace
// events it spent its time in (`npm run bench -- home_start` names the functions).
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { answered, ask, openHome } from '../e2e/support/home_page';
import { configWith } from '../server/src/config';
import { freePort } from '../server/test/free_port';
import { sharedLawIndex } from '../server/test/law_corpus';
import { startTestServer, type TestServer } from '../server/test/test_server';
import { listLongTasks, splitTrace, type TraceEvent } from './main_thread_split';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
// `PAGES=login` or `PAGES=conversation` audits that page alone.
const PAGES = (process.env.PAGES ?? 'login,conversation').split(',');
const TRACE = Boolean(process.env.LIGHTHOUSE_TRACE);
/** Lighthouse's mobile CPU: it traces at full speed and simulates this slowdown. */
const CPU_SLOWDOWN = 4;
// The full report of each page's last round, for a closer look at what Lighthouse found.
const reports = path.resolve(import.meta.dirname, 'results/lighthouse');

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  /** Bytes Lighthouse says compression would save. */
  compressionSavings: number;
}

/** A browser with its own profile that Lighthouse reaches over its debugging port. */
async function withBrowser<T>(use: (context: BrowserContext, port: number) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(path.join(tmpdir(), 'tovaly-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
    viewport: { width: 375, height: 812 },
  });
  try {
    return await use(context, port);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function audit(name: string, url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  await mkdir(reports, { recursive: true });
  await writeFile(path.join(reports, `${name}.json`), result.report as string);
  if (TRACE) {
    // Read as the events the split knows; their other fields differ from one event name to another.
    const events = result.artifacts.Trace.traceEvents as unknown as TraceEvent[];
    const tasks = listLongTasks(splitTrace(events, 50 / CPU_SLOWDOWN), CPU_SLOWDOWN);
    await writeFile(path.join(reports, `${name}.tasks.txt`), tasks.join('\n'));
  }
  const { categories, audits } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const details = audits['uses-text-compression']?.details as { overallSavingsBytes?: number } | undefined;
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
    seo: Math.round((categories.seo?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    compressionSavings: details?.overallSavingsBytes ?? 0,
  };
}

/** The login page as a new visitor sees it: an empty profile. */
const loginPage = (server: TestServer) =>
  withBrowser((_context, port) => audit('login', `${server.url}/`, port, false));

/** The conversation page of a signed-in user whose conversation is restored from the device. */
const conversationPage = (server: TestServer) =>
  withBrowser(async (context, port) => {
    const page = await context.newPage();
    await openHome(page, server);
    await ask(page, '公司拖欠工资怎么办？');
    await answered(page, 2);
    // Only one tab can hold the conversation database: let go of it before Lighthouse opens its own.
    await page.close();
    return audit('conversation', `${server.url}/`, port, true);
  });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function print(name: string, runs: Figures[]): void {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  const ms = (key: keyof Figures) => `${of(key).toFixed(0)} ms`.padStart(8);
  console.log(
    `  ${name.padEnd(13)} perf ${String(of('performance')).padStart(3)}  a11y ${String(of('accessibility')).padStart(3)}` +
      `  best practices ${String(of('bestPractices')).padStart(3)}  SEO ${String(of('seo')).padStart(3)}` +
      `  FCP ${ms('fcp')}  LCP ${ms('lcp')}  TBT ${ms('tbt')}  SI ${ms('speedIndex')}` +
      `  compression saves ${(of('compressionSavings') / 1024).toFixed(0)} KB` +
      `  (perf runs: ${runs.map((run) => run.performance).join(' ')})`,
  );
  for (const run of runs)
    console.log(
      `    run: perf ${run.performance}  FCP ${run.fcp.toFixed(0)} ms  LCP ${run.lcp.toFixed(0)} ms  TBT ${run.tbt.toFixed(0)} ms`,
    );
}

export async function run(): Promise<void> {
  process.env.CHROME_PATH ??= chromiumPath();
  // The server serves app/dist as it finds it: measure this checkout, not an older build.
  execFileSync('npm', ['run', 'build', '-w', 'app', ...(TRACE ? ['--', '--minify', 'false'] : [])], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: 'ignore',
  });
  // The demo model streams at the pace it ships with, as `npm start` serves it: the test server's
  // own default of no pause would hand the page each answer in one burst.
  // Built first: the figures are those of a server that has its statute file, not of a first start.
  (await sharedLawIndex()).close();
  const server = await startTestServer({ config: { demoDelayMs: configWith().demoDelayMs } });
  const runs = { login: [] as Figures[], conversation: [] as Figures[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      if (PAGES.includes('login')) runs.login.push(await loginPage(server));
      if (PAGES.includes('conversation')) runs.conversation.push(await conversationPage(server));
    }
  } finally {
    await server.close();
  }
  console.log(`Lighthouse, mobile defaults, median of ${ROUNDS}`);
  if (runs.login.length > 0) print('login', runs.login);
  if (runs.conversation.length > 0) print('conversation', runs.conversation);
}
