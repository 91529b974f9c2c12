import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One step of a crafted reply: bytes to write as their own network chunk, a pause, or a
 * promise to wait for (so a test can check what the client saw before the next chunk).
 */
export type ChunkStep = string | Uint8Array | { pause: number } | { until: Promise<unknown> };

export interface ChunkReply {
  status?: number;
  /** Wait this long before sending the status line and headers. */
  headersAfterMs?: number;
  steps?: ChunkStep[];
  /** Keep the response open after the last step, until the client goes away. */
  hold?: boolean;
}

export interface ChunkRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ChunkServer {
  /** Base address as the app uses it: origin + "/api/". */
  apiBase: string;
  requests: ChunkRequest[];
  /** Resolves once the client has gone away from every request answered so far. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Pause between two written steps, so that each step reaches the client as a chunk of its own. */
const GAP_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function play(response: ServerResponse, reply: ChunkReply): Promise<void> {
  if (reply.headersAfterMs) await sleep(reply.headersAfterMs);
  if (response.destroyed) return;
  response.writeHead(reply.status ?? 200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
  });
  response.flushHeaders();
  let wrote = false;
  for (const step of reply.steps ?? []) {
    if (response.destroyed) return;
    if (typeof step === 'string' || step instanceof Uint8Array) {
      if (wrote) await sleep(GAP_MS);
      response.write(step);
      wrote = true;
    } else if ('pause' in step) {
      await sleep(step.pause);
    } else {
      await step.until;
    }
  }
  if (!reply.hold) response.end();
}

/** A local HTTP server that answers each request with the crafted chunks `respond` returns. */
export async function startChunkServer(respond: (request: ChunkRequest) => ChunkReply): Promise<ChunkServer> {
  const requests: ChunkRequest[] = [];
  const open = new Set<Promise<void>>();
  const server = createServer((incoming, response) => {
    const parts: Buffer[] = [];
    const gone = new Promise<void>((resolve) => response.on('close', resolve));
    open.add(gone);
    incoming.on('data', (part: Buffer) => parts.push(part));
    incoming.on('end', () => {
      const request: ChunkRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      requests.push(request);
      void play(response, respond(request));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api/`,
    requests,
    async settled() {
      await Promise.all(open);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
