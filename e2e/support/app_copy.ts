import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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
      await replaceFile(
        index,
        html.replace('<head>', `<head><meta name="tovaly-build" content="${marker}">`),
      );
      const worker = path.join(dir, 'sw.js');
      const script = await readFile(worker, 'utf8');
      const next = script.replace(/(\{url:"index\.html",revision:")[^"]*(")/, `$1${marker}$2`);
      if (next === script) throw new Error('the service worker has no precache entry of index.html');
      await replaceFile(worker, next);
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * Swaps in a file's new content at once: the browser may look for a newer service worker at any
 * moment, and a file written in place can be read half written (an empty sw.js installs).
 */
async function replaceFile(file: string, content: string): Promise<void> {
  const next = `${file}.next`;
  await writeFile(next, content);
  await rename(next, file);
}
