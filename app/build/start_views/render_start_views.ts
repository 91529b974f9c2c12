import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { build } from 'vite';
import { preactAliases } from '../preact_aliases.ts';
import type { StartPage } from './start_script.ts';
import type { StartRoute } from './start_views.tsx';

const here = import.meta.dirname;
const appRoot = path.resolve(here, '../..');

/** Bundles one module of this folder into `outDir`, resolved as the app's build resolves it. */
async function bundle(
  entry: string,
  outDir: string,
  format: 'es' | 'iife',
  mode: string,
  define: Record<string, string> = {},
): Promise<string> {
  await build({
    root: appRoot,
    mode,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: preactAliases },
    define,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      copyPublicDir: false,
      minify: format === 'iife',
      lib: { entry: path.join(here, entry), formats: [format], name: 'start', fileName: 'out' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const file = (await readdir(outDir)).find((name) => /^out\..*js$/.test(name));
  if (!file) throw new Error(`no script built from ${entry}`);
  return path.join(outDir, file);
}

/** Runs `draw` with a browser's globals in place, as the views expect them. */
async function withDocument<T>(draw: () => Promise<T>): Promise<T> {
  const { window } = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis && key !== 'navigator') continue;
    Object.defineProperty(globalThis, key, {
      value: (window as unknown as Record<string, unknown>)[key],
      configurable: true,
      writable: true,
    });
    added.push(key);
  }
  try {
    return await draw();
  } finally {
    for (const key of added) Reflect.deleteProperty(globalThis, key);
    window.close();
  }
}

/** The first view of each start page and the consent dialog, as HTML drawn by the app's own components. */
export async function renderStartViews(
  outDir: string,
  mode: string,
): Promise<Record<StartRoute, string> & { consent: string }> {
  const file = await bundle('start_views.tsx', outDir, 'es', mode);
  return withDocument(async () => {
    const views = (await import(pathToFileURL(file).href)) as typeof import('./start_views.tsx');
    return {
      // First, as in the app: the consent is the first dialog a new visitor sees.
      consent: views.renderConsentView(),
      '/login': await views.renderStartView('/login'),
      '/home': await views.renderStartView('/home'),
    };
  });
}

/** The inline start script, with what it must know of the start pages written into it. */
export async function buildStartScript(
  outDir: string,
  mode: string,
  pages: { login: StartPage; home: StartPage },
): Promise<string> {
  const file = await bundle('start_script.ts', outDir, 'iife', mode, { startPages: JSON.stringify(pages) });
  return (await readFile(file, 'utf8')).trim();
}
