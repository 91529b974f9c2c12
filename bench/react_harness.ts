import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the React harness page in `root` into a folder of its own and returns that folder. */
export async function buildReactHarness(root: string, name: string): Promise<string> {
  const outDir = path.join(tmpdir(), `${name}-harness-${process.pid}`);
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
