import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const builtApp = path.resolve(import.meta.dirname, '../../app/dist');

/** A copy of the built app that a test may turn into a newer build while a server serves it. */
export interface AppCopy {
  dir: string;
  /** Makes the copy a newer build: its start page carries `marker`, and its service worker changed. */
  publishNext(marker: string): Promise<void>;
  remove(): Promise<void>;
}

export async function copyBuiltApp(): Promise<AppCopy> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tovaly-app-'));
  await cp(builtApp, dir, { recursive: true });
  // Precompressed twins would still answer with the old build.
  for (const entry of await readdir(dir, { recursive: true }))
    if (/\.(br|gz)$/.test(entry)) await rm(path.join(dir, entry));
  return {
    dir,
    async publishNext(marker) {
      const index = path.join(dir, 'index.html');
      const html = await readFile(index, 'utf8');
      await writeFile(index, html.replace('<head>', `<head><meta name="tovaly-build" content="${marker}">`));
      const worker = path.join(dir, 'sw.js');
      const script = await readFile(worker, 'utf8');
      const next = script.replace(/(\{url:"index\.html",revision:")[^"]*(")/, `$1${marker}$2`);
      if (next === script) throw new Error('the service worker has no precache entry of index.html');
      await writeFile(worker, next);
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
