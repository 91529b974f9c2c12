// Compressing camera pictures in Chromium: one 4000 x 3000 JPEG and an album of nine 12-megapixel
// pictures, by our worker and by the browser-image-compression package (in its worker, same target
// size and quality), side by side in one run. Beside the times: the page thread's long tasks and
// longest frame gap while the nine are compressed, and the renderer's memory before and after.
import { copyFile, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import type { Run } from './image/harness';
import { serveStatic } from './static_server';

const root = path.join(import.meta.dirname, 'image');
const ALBUM = 9;

type Harness = {
  prepare(width: number, height: number, count: number): Promise<void>;
  ours(count: number): Promise<Run>;
  theirs(count: number): Promise<Run>;
};
const call = <T>(page: Page, method: keyof Harness, ...args: number[]) =>
  page.evaluate(
    ([method, args]) => {
      const harness = (window as unknown as { harness: Record<string, (...a: number[]) => unknown> }).harness;
      return harness[method]!(...args);
    },
    [method, args] as const,
  ) as Promise<T>;

/** Resident memory of the page's renderer processes, in megabytes. */
async function rendererMb(page: Page): Promise<number> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  await cdp.detach();
  let kb = 0;
  for (const info of processInfo.filter((process) => process.type === 'renderer')) {
    const status = await readFile(`/proc/${info.id}/status`, 'utf8').catch(() => '');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

type Who = 'ours' | 'theirs';
const whos: Who[] = ['ours', 'theirs'];
const ROUNDS = 11;
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
const total = (run: Run) => run.times.reduce((sum, time) => sum + time, 0);
const longest = (run: Run) => Math.max(0, ...run.longTasks);
const line = (label: string, run: Run) =>
  `${label}: ${total(run).toFixed(0)} ms (${run.times.map((time) => time.toFixed(0)).join(', ')}), ` +
  `long tasks ${run.longTasks.length}, longest ${longest(run).toFixed(0)} ms, ` +
  `longest frame gap ${run.longestFrameGap.toFixed(0)} ms, output ${run.sizes.join(' ')}`;

export async function run(): Promise<void> {
  const outDir = path.join(tmpdir(), `image-harness-${process.pid}`);
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  // The package's worker loads the package itself from this address.
  await copyFile(
    path.join(
      import.meta.dirname,
      '../node_modules/browser-image-compression/dist/browser-image-compression.js',
    ),
    path.join(outDir, 'browser-image-compression.js'),
  );
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const collect = () => page.evaluate(() => (window as unknown as { gc(): void }).gc());

    await call(page, 'prepare', 4000, 3000, ALBUM);
    // A first pass of each warms up decoders, workers and the script compiler.
    await call(page, 'ours', 1);
    await call(page, 'theirs', 1);
    // The machine is shared: the two take turns, and the medians and the best times are compared.
    const one: Record<Who, number[]> = { ours: [], theirs: [] };
    for (let round = 0; round < ROUNDS; round++)
      for (const who of whos) one[who].push(total(await call<Run>(page, who, 1)));
    for (const who of whos)
      console.log(
        `one 4000x3000, ${who.padEnd(6)}: median ${median(one[who]).toFixed(0)} ms, best ${Math.min(...one[who]).toFixed(0)} ms, of ${one[who].map((t) => t.toFixed(0)).join(', ')}`,
      );

    const album: Record<Who, number[]> = { ours: [], theirs: [] };
    for (let round = 0; round < 2; round++)
      for (const who of whos) {
        await collect();
        const before = await rendererMb(page);
        const run = await call<Run>(page, who, ALBUM);
        // Past the idle time after which our worker goes.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await collect();
        const after = await rendererMb(page);
        album[who].push(total(run));
        console.log(line(`nine 12 MP, ${who.padEnd(6)}`, run));
        console.log(`  renderer memory: before ${before.toFixed(0)} MB, after ${after.toFixed(0)} MB`);
      }
    console.log(
      `ours / theirs: one picture, medians ${(median(one.ours) / median(one.theirs)).toFixed(2)}, ` +
        `best ${(Math.min(...one.ours) / Math.min(...one.theirs)).toFixed(2)}; ` +
        `nine pictures, medians ${(median(album.ours) / median(album.theirs)).toFixed(2)}, ` +
        `best ${(Math.min(...album.ours) / Math.min(...album.theirs)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
