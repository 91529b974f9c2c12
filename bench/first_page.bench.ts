// The first page: how much script and style it needs before its first frame (gzip), which packages
// and app folders are the largest in it, and how long that first frame takes in Chromium with the
// CPU slowed down 4x, for the login page and the conversation page, beside a bare Vite React page
// built and measured in the same run.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/login';
import { sharedLawIndex } from '../server/test/law_corpus';
import { startTestServer } from '../server/test/test_server';

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const LIMIT_KB = 120;
const repo = path.resolve(import.meta.dirname, '..');
const work = path.join(repo, 'bench/results/first_page');

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/**
 * Gzip sizes of the scripts of `entries` (manifest keys), every script they import statically, and
 * their styles.
 */
function firstPageSize(
  dist: string,
  entries = ['index.html'],
): { js: number; css: number; scripts: Set<string> } {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const entry of entries) visit(entry);
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length;
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gz(file), 0);
  return { js: sum(scripts), css: sum(styles), scripts };
}

/**
 * Bytes of code the build kept per package (by its name) or app folder (by its path under app/src),
 * per built script: tree-shaken, before minifying.
 */
type ModuleSizes = Map<string, Map<string, number>>;

function moduleGroup(id: string): string {
  const file = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const packages = [...file.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  const owner = packages.at(-1)?.[1];
  if (owner) return owner;
  const relative = path.relative(path.join(repo, 'app/src'), file);
  return relative.startsWith('..') ? file : path.dirname(relative);
}

/** Records the size of every module in every script the build writes. */
function recordModuleSizes(into: ModuleSizes): Plugin {
  return {
    name: 'first-page-module-sizes',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const sizes = new Map<string, number>();
        for (const [id, module] of Object.entries(output.modules)) {
          const group = moduleGroup(id);
          sizes.set(group, (sizes.get(group) ?? 0) + module.renderedLength);
        }
        into.set(output.fileName, sizes);
      }
    },
  };
}

/** The largest packages and folders of a start's scripts, largest first. */
function largestModules(sizes: ModuleSizes, scripts: Set<string>, count = 10): [string, number][] {
  const total = new Map<string, number>();
  for (const script of scripts)
    for (const [group, bytes] of sizes.get(script) ?? []) total.set(group, (total.get(group) ?? 0) + bytes);
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** Builds the app into `outDir`; unminified, its functions keep their names in a trace. */
export async function buildApp(outDir: string, { minify = true } = {}): Promise<ModuleSizes> {
  const sizes: ModuleSizes = new Map();
  await build({
    root: path.join(repo, 'app'),
    configFile: path.join(repo, 'app/vite.config.ts'),
    logLevel: 'error',
    plugins: [recordModuleSizes(sizes)],
    build: { outDir, emptyOutDir: true, manifest: true, ...(minify ? {} : { minify: false }) },
  });
  return sizes;
}

async function buildBarePage(root: string): Promise<string> {
  mkdirSync(root, { recursive: true });
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width" /><title>bare</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    path.join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<h1>Hello</h1>);\n",
  );
  const outDir = path.join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  return outDir;
}

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    const name =
      request.url === '/' ? 'index.html' : decodeURIComponent(request.url!.split('?')[0]!.slice(1));
    try {
      const body = readFileSync(path.join(dir, path.normalize(name).replace(/^(\.\.[/\\])+/, '')));
      response.writeHead(200, { 'content-type': types[path.extname(name)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
        server,
      });
    }),
  );
}

/**
 * Loads `url` with a cold cache and the CPU slowed down; answers the first contentful paint and
 * the moment the app has taken over the page index.html drew (its root view drawn), in ms.
 */
async function firstFrame(page: Page, url: string, drawnView = true): Promise<Frame> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // The drawn view is inert until the app's first frame takes it over.
  if (drawnView) await page.locator('.app-root:not([inert])').waitFor({ state: 'attached' });
  const app = drawnView ? await page.evaluate(() => performance.now()) : paint;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { paint, app };
}

interface Frame {
  paint: number;
  /** A page without a drawn view counts its first paint as the app's. */
  app: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(browser: Browser, open: (page: Page) => Promise<Frame>): Promise<Frame> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    return await open(await context.newPage());
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  rmSync(work, { recursive: true, force: true });
  const appDist = path.join(work, 'app');
  const moduleSizes = await buildApp(appDist);
  const bareDist = await buildBarePage(path.join(work, 'bare'));
  // Each start waits for its first page's own script.
  const loginSize = firstPageSize(appDist, ['index.html', 'src/ui/login/login_view.tsx']);
  const homeSize = firstPageSize(appDist, ['index.html', 'src/ui/home/home_view.tsx']);
  const bareSize = firstPageSize(bareDist);

  // Built first: the figures are those of a server that has its statute file, not of a first start.
  (await sharedLawIndex()).close();
  const server = await startTestServer({ config: { appDir: appDist } });
  const bare = await serveStatic(bareDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times = { login: [] as Frame[], home: [] as Frame[], bare: [] as Frame[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so a slow moment of the machine touches all three alike.
      times.bare.push(await measure(browser, (page) => firstFrame(page, bare.url, false)));
      times.login.push(await measure(browser, (page) => firstFrame(page, server.url)));
      times.home.push(
        await measure(browser, async (page) => {
          await signIn(page, server, `1350000${String(1000 + round)}`);
          // Let the token's write settle, then quiet the signed-in page so it does not compete
          // for the CPU with the one measured.
          await page.waitForTimeout(500);
          await page.goto('about:blank');
          const measured = await page.context().newPage();
          const time = await firstFrame(measured, server.url);
          if ((await measured.locator('.home-page').count()) === 0 || !measured.url().endsWith('#/home'))
            throw new Error(`expected the conversation, got ${measured.url()}`);
          return time;
        }),
      );
    }
  } finally {
    await browser.close();
    await server.close();
    bare.server.close();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log('first page size (gzip)   scripts      styles');
  const sizes = { login: loginSize, home: homeSize, bare: bareSize };
  for (const [name, size] of Object.entries(sizes)) {
    const ratio = `${(size.js / bareSize.js).toFixed(2)}x bare`;
    const limit = size.js <= LIMIT_KB * 1024 ? `within ${LIMIT_KB} KB` : `OVER ${LIMIT_KB} KB`;
    console.log(
      `  ${name.padEnd(8)} ${kb(size.js).padStart(10)}  ${kb(size.css).padStart(10)}  ${ratio}  ${name === 'bare' ? '' : limit}`,
    );
  }
  for (const [name, size] of Object.entries({ login: loginSize, home: homeSize })) {
    console.log(`largest in the ${name} start's scripts (code kept, before minifying and gzip)`);
    for (const [group, bytes] of largestModules(moduleSizes, size.scripts))
      console.log(`  ${kb(bytes).padStart(10)}  ${group}`);
  }
  const documentSize = (dist: string) => gzipSync(readFileSync(path.join(dist, 'index.html'))).length;
  console.log(`  index.html: app ${kb(documentSize(appDist))}, bare ${kb(documentSize(bareDist))}`);
  console.log(
    `first frame, CPU ${CPU_SLOWDOWN}x slower, median of ${ROUNDS} (cold cache); then the app's own`,
  );
  const bareMedian = median(times.bare.map((frame) => frame.paint));
  for (const [name, frames] of Object.entries(times)) {
    const paint = median(frames.map((frame) => frame.paint));
    const app = median(frames.map((frame) => frame.app));
    console.log(
      `  ${name.padEnd(8)} ${ms(paint).padStart(8)}  (${(paint / bareMedian).toFixed(2)}x bare)  app ${ms(app).padStart(8)}` +
        `  runs: ${frames.map((frame) => `${frame.paint.toFixed(0)}/${frame.app.toFixed(0)}`).join(' ')}`,
    );
  }
}
