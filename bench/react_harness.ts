import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { preactAliases } from '../app/build/preact_aliases';

/**
 * Builds the React harness page in `root` into a folder of its own and returns that folder.
 * `runtime: 'preact'` resolves React through the app's own aliases, so the page runs on what
 * users run; left out, the page runs on React itself.
 */
export async function buildReactHarness(
  root: string,
  name: string,
  runtime: 'react' | 'preact' = 'react',
  /** Keeps the functions' names, for a trace to say what ran. */
  named = false,
): Promise<string> {
  const outDir = path.join(tmpdir(), `${name}-harness-${process.pid}`);
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    resolve: runtime === 'preact' ? { alias: preactAliases } : {},
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: !named },
  });
  return outDir;
}
