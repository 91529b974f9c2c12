/*
 * Builds the storage harness page with Vite and serves the result over HTTP for browser tests.
 * `startStorageHarness` waits for the build and then opens a server on its output folder. Callers
 * in one process share the build, but each gets a server of its own and has to close it.
 */
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.join(import.meta.dirname, 'storage_harness');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface StorageHarnessServer {
  /** Address of the harness page on localhost (a secure context, as OPFS requires). */
  url: string;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

/** Builds the harness page once per process into a temporary folder, outside the product build. */
function buildHarness(): Promise<string> {
  // The promise is stored before the build ends, so a second caller arriving meanwhile waits for
  // the same build.
  built ??= (async () => {
    const outDir = path.join(tmpdir(), `tovaly-storage-harness-${process.pid}`);
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    });
    return outDir;
  })();
  return built;
}

/** Serves the built harness from a tiny static server on a free port. */
export async function startStorageHarness(): Promise<StorageHarnessServer> {
  const dir = await buildHarness();
  const server = createServer(async (request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    // `path.join` has already resolved any ".." segments. The separator matters: with `dir` as
    // /tmp/h, the sibling /tmp/h2/a.js would pass a bare prefix test.
    if (!file.startsWith(dir + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `address()` can tell the number only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
