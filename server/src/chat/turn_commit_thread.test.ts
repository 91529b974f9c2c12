import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedLawDir } from '../../test/law_corpus';
import { testStore } from '../../test/test_database';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '../..');
const app = new URL('../app.ts', import.meta.url).href;

// The thread holds SQLite's commits; PostgreSQL's stay on the server's own connection.
describe.skipIf(testStore === 'postgres')('the turn commit thread', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // A process embedding the server (a benchmark, a script) goes on after closing it; with nothing
  // else keeping its loop alive, the close must still finish instead of leaving it stranded.
  it('lets a closed server finish closing in a process that has nothing else to do', async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-close-'));
    const script = path.join(dataDir, 'close.mjs');
    // Run from a file, as a benchmark is: code given to `-e` did not show the fault.
    writeFileSync(
      script,
      `
      const { buildServer } = await import(${JSON.stringify(app)});
      const app = await buildServer({ config: { dataDir: ${JSON.stringify(path.join(dataDir, 'data'))}, lawIndexDir: ${JSON.stringify(sharedLawDir)} } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      await app.close();
      console.log('closed');
    `,
    );
    const { stdout } = await run(process.execPath, ['--import', 'tsx', script], { cwd: serverDir });
    expect(stdout.trim()).toBe('closed');
  });
});
