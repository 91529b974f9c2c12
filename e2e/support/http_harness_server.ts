import { readFile } from 'node:fs/promises';
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.join(import.meta.dirname, 'http_harness');

export interface HttpHarnessServer {
  /** Address of the harness page on localhost (a secure context, as OPFS requires). */
  url: string;
  /** Sends the page's "/api/" requests on to this origin, so they stay same-origin for the page. */
  proxyTo(origin: string): void;
  close(): Promise<void>;
}

let built: Promise<string> | undefined;

function buildHarness(): Promise<string> {
  built ??= (async () => {
    const outDir = path.join(tmpdir(), `tovaly-http-harness-${process.pid}`);
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022' },
      // The harness reads the request log, which a production build leaves off by default.
      define: { 'import.meta.env.VITE_HTTP_LOG': JSON.stringify('1') },
    });
    return outDir;
  })();
  return built;
}

/** Serves the built harness page and passes "/api/" through, status line included, to a chosen origin. */
export async function startHttpHarness(): Promise<HttpHarnessServer> {
  const dir = await buildHarness();
  let target = '';
  const server = createServer(async (incoming, outgoing) => {
    const pathname = new URL(incoming.url ?? '/', 'http://localhost').pathname;
    if (pathname.startsWith('/api/')) {
      const upstream = forward(
        `${target}${incoming.url}`,
        { method: incoming.method, headers: incoming.headers },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
      return;
    }
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir + path.sep)) return void outgoing.writeHead(403).end();
    try {
      const body = await readFile(file);
      const type = file.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
      outgoing.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      outgoing.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    proxyTo: (origin) => {
      target = origin;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
