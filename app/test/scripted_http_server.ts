import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { type AddressInfo, createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Script = (request: SeenRequest, response: ServerResponse, socket: Socket) => void;

export interface ScriptedServer {
  /** Base address as the app uses it: origin + "/api/". */
  apiBase: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

function listen(server: Server, sockets: Set<Socket>): Promise<number> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function closer(server: Server, sockets: Set<Socket>): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

function handler(script: Script, requests: SeenRequest[]) {
  return (incoming: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      script(seen, response, incoming.socket);
    });
  };
}

/** A local HTTP server that answers each request as the test's script says: any status, a reset, silence. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer(handler(script, requests));
  const port = await listen(server, sockets);
  return { apiBase: `http://127.0.0.1:${port}/api/`, requests, close: closer(server, sockets) };
}

/** An HTTPS server whose certificate nobody vouches for. */
export async function startSelfSignedServer(script: Script): Promise<ScriptedServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-cert-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createTlsServer(
    { key: readFileSync(key), cert: readFileSync(cert) },
    handler(script, requests),
  );
  rmSync(dir, { recursive: true, force: true });
  const port = await listen(server, sockets);
  return { apiBase: `https://127.0.0.1:${port}/api/`, requests, close: closer(server, sockets) };
}

/**
 * A TCP server that takes connections and never says a word: an HTTPS client waits in its
 * handshake, so its connection is never established.
 */
export async function startMuteServer(): Promise<ScriptedServer> {
  const sockets = new Set<Socket>();
  const server = createTcpServer(() => {});
  const port = await listen(server, sockets);
  return { apiBase: `https://127.0.0.1:${port}/api/`, requests: [], close: closer(server, sockets) };
}

/** An address where nothing listens any more, so connecting is refused. */
export async function refusedApiBase(): Promise<string> {
  const sockets = new Set<Socket>();
  const server = createTcpServer();
  const port = await listen(server, sockets);
  await closer(server, sockets)();
  return `http://127.0.0.1:${port}/api/`;
}

/** Sends an envelope as JSON with status 200. */
export function envelope(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}
