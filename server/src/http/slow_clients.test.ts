import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { RawClient, within } from '../../test/raw_client';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';
import { loadConfig, type ServerConfig } from '../config';

/** Bytes of uploads that the server keeps, arrived in full or not. */
async function keptBytes(server: TestServer): Promise<number> {
  if (server.databaseUrl !== '') {
    const rows = await server.query<{ n: string | null }>(
      'SELECT SUM(LENGTH(bytes)) AS n FROM upload_chunks',
    );
    return Number(rows[0]?.n ?? 0);
  }
  const dir = path.join(server.dataDir, 'uploads');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

const bodyMs = 300;
const uploadMs = 900;
/** How late a drop may come after its limit on a busy machine. */
const slackMs = 1_500;

let server: TestServer | undefined;
const clients: RawClient[] = [];
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = undefined;
});

async function start(config: Partial<ServerConfig> = {}) {
  server = await startTestServer({ config: { bodyTimeoutMs: bodyMs, uploadTimeoutMs: uploadMs, ...config } });
  return server;
}

function client(url: string, localAddress?: string): RawClient {
  const made = new RawClient(url, { localAddress });
  clients.push(made);
  return made;
}

/** Sends one byte of the body every 50 ms, far inside any idle limit, until the connection drops. */
function trickle(raw: RawClient): void {
  const timer = setInterval(() => (raw.socket.destroyed ? clearInterval(timer) : raw.write('x')), 50);
}

describe('slow clients', () => {
  it.each([
    ['a JSON body', '/api/app/auth/code', 'application/json', bodyMs],
    ['an upload', '/api/app/user/upload', 'multipart/form-data; boundary=b', uploadMs],
  ])('a trickled %s is dropped at its time limit', async (_, path, type, limit) => {
    const server = await start();
    const token = await signIn(server);
    const raw = client(server.url);
    raw.startPost(path, { 'content-type': type, 'content-length': 1_000, satoken: token });
    trickle(raw);
    const closedAfter = await within(raw.closed, limit + slackMs);
    expect(closedAfter).not.toBe('open');
    expect(closedAfter).toBeGreaterThanOrEqual(limit);
  });

  it('drops a connection whose headers never end', async () => {
    const server = await start({ headersTimeoutMs: bodyMs });
    const raw = client(server.url);
    raw.write('POST /api/app/auth/code HTTP/1.1\r\nhost: localhost\r\n');
    const timer = setInterval(() => raw.write('x-slow: 1\r\n'), 50);
    const closedAfter = await within(raw.closed, 2 * bodyMs + slackMs);
    clearInterval(timer);
    expect(closedAfter).not.toBe('open');
  });

  it('holds little memory for uploads in flight, and keeps nothing of them once dropped', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const limit = 10_000;
    const server = await start({ uploadTimeoutMs: limit });
    const users = 8;
    const tokens = await Promise.all(
      Array.from({ length: users }, (_, i) => signIn(server, `1380013800${i}`)),
    );
    // A collection frees the bytes of dead buffers on a background thread, which a loaded machine
    // may not run before the count is read; the next collection first finishes that work. So the
    // second count holds what is still alive, not garbage waiting to be swept.
    const held = () => {
      gc();
      gc();
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.arrayBuffers;
    };
    const half = Buffer.alloc(4 * 1024 * 1024, 0x61);
    const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    const before = held();
    const uploads = tokens.flatMap((token) =>
      [0, 1].map(() => {
        const raw = client(server.url);
        raw.startPost('/api/app/user/upload', {
          'content-type': 'multipart/form-data; boundary=b',
          'content-length': 2 * half.length,
          satoken: token,
        });
        raw.write('--b\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
        raw.write(head);
        raw.write(half);
        return raw;
      }),
    );
    // Every half is kept as it arrives, none is held whole in memory.
    await expect
      .poll(() => keptBytes(server), { timeout: limit })
      .toBeGreaterThanOrEqual(uploads.length * half.length);
    const perUpload = (held() - before) / uploads.length;
    expect(perUpload).toBeLessThan(2 * 1024 * 1024);
    for (const raw of uploads) raw.close();
    await expect.poll(() => keptBytes(server)).toBe(0);
  });

  it('refuses a stranger before reading the body', async () => {
    const server = await start();
    const raw = client(server.url);
    raw.startPost('/api/app/user/feedback', {
      'content-type': 'application/json',
      'content-length': 50_000,
      satoken: 'unknown',
    });
    // The body never comes: only a refusal that skips it can arrive, however long this waits.
    const answer = await raw.waitFor('}');
    expect(answer).toContain('{"code":401');
  });

  it.each([
    ['a stranger', '/api/app/user/upload', 'unknown'],
    ['a JSON body too large to read', '/api/app/auth/code', ''],
  ])('closes the connection of a refused request at once, body unread: %s', async (_, path, token) => {
    // Limits far above the wait below: only the refusal itself can close the connection in time.
    const server = await start({ bodyTimeoutMs: 60_000, uploadTimeoutMs: 60_000 });
    const raw = client(server.url);
    const type = path.endsWith('upload') ? 'multipart/form-data; boundary=b' : 'application/json';
    raw.startPost(path, { 'content-type': type, 'content-length': 10_000_000, satoken: token });
    trickle(raw);
    await raw.waitFor('"code":4');
    expect(await within(raw.closed, 5_000)).not.toBe('open');
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const server = await start({ keepAliveTimeoutMs: 200 });
    const raw = client(server.url);
    raw.write('GET /robots.txt HTTP/1.1\r\nhost: localhost\r\n\r\n');
    await raw.waitFor('Disallow');
    expect(await within(raw.closed, 200 + slackMs)).not.toBe('open');
  });

  it('lets one user have two uploads arriving at once, and refuses a third', async () => {
    const server = await start({ uploadTimeoutMs: 60_000 });
    const token = await signIn(server);
    const startUpload = () => {
      const raw = client(server.url);
      raw.startPost('/api/app/user/upload', {
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': 1_000,
        satoken: token,
      });
      return raw;
    };
    // The three connections may reach the server in any order: whichever comes third is refused.
    const uploads = [startUpload(), startUpload(), startUpload()];
    const refused = await Promise.any(uploads.map((upload) => upload.waitFor('}').then(() => upload)));
    expect(refused.text).toContain('{"code":429,"data":null,"message":"同时上传的文件过多，请稍后再试"}');
    uploads.find((upload) => upload !== refused)!.close();
    // The slot of the upload that left is free again.
    await expect
      .poll(async () => {
        const next = startUpload();
        const answer = await within(
          next.waitFor('}', 500).catch(() => 'open'),
          1_000,
        );
        next.close();
        return answer === 'open' ? 'open' : 'refused';
      })
      .toBe('open');
  });

  it('keeps JSON bodies far below a megabyte', async () => {
    const server = await start();
    const padded = { phone: '13800138000', padding: 'x'.repeat(100_000) };
    expect(await callApi(server, 'app/auth/code', padded)).toMatchObject({
      code: 413,
      message: '请求内容过大',
    });
  });
});

describe('connection caps', () => {
  const isOpen = async (raw: RawClient) => (await within(raw.closed, 400)) === 'open';

  it('closes connections over the cap of one address and over the total', async () => {
    // Idle connections stay well inside the header time limit here.
    const server = await start({ maxConnectionsPerAddress: 2, maxConnections: 4, bodyTimeoutMs: 10_000 });
    const first = [client(server.url, '127.0.0.2'), client(server.url, '127.0.0.2')];
    const third = client(server.url, '127.0.0.2');
    expect([await isOpen(first[0]!), await isOpen(first[1]!), await isOpen(third)]).toEqual([
      true,
      true,
      false,
    ]);

    const other = client(server.url, '127.0.0.3');
    expect(await isOpen(other)).toBe(true);
    other.startPost('/api/app/auth/version', { 'content-type': 'application/json', 'content-length': 2 });
    other.write('{}');
    expect(await other.waitFor('"code":200')).toContain('1.0.5');

    first[0]!.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = client(server.url, '127.0.0.2');
    expect(await isOpen(again)).toBe(true);
  });

  it('serves a client on a fresh address while many addresses hold idle connections', async () => {
    const addresses = 16;
    const perAddress = 3;
    const server = await start({
      maxConnections: addresses * perAddress,
      maxConnectionsPerAddress: perAddress,
      keepAliveTimeoutMs: 60_000,
      bodyTimeoutMs: 60_000,
    });
    // Each idle connection has been answered once, so the server holds all of them open.
    const idle = Array.from({ length: addresses * perAddress }, (_, i) =>
      client(server.url, `127.0.1.${1 + Math.floor(i / perAddress)}`),
    );
    await Promise.all(
      idle.map((raw) => {
        raw.write('GET /robots.txt HTTP/1.1\r\nhost: localhost\r\n\r\n');
        return raw.waitFor('Disallow', 10_000);
      }),
    );
    const answered: string[] = [];
    for (let i = 0; i < 5; i++) {
      const fresh = client(server.url, '127.0.2.1');
      fresh.write('GET /robots.txt HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n');
      answered.push(await fresh.waitFor('Disallow'));
    }
    expect(answered).toHaveLength(5);
    // The idle connections opened first made room.
    expect(await within(idle[0]!.closed, 2_000)).not.toBe('open');
    expect(await isOpen(idle.at(-1)!)).toBe(true);
  });

  it('drops a trickling body to make room for a newcomer', async () => {
    const server = await start({ maxConnections: 1, bodyTimeoutMs: 60_000 });
    const slow = client(server.url, '127.0.3.2');
    slow.startPost('/api/app/auth/code', { 'content-type': 'application/json', 'content-length': 1_000 });
    trickle(slow);
    const fresh = client(server.url, '127.0.3.3');
    fresh.write('GET /robots.txt HTTP/1.1\r\nhost: localhost\r\n\r\n');
    expect(await fresh.waitFor('Disallow')).toContain('200 OK');
    expect(await within(slow.closed, 2_000)).not.toBe('open');
  });

  it('counts the connections of a trusted proxy only in the total', async () => {
    const server = await start({
      maxConnectionsPerAddress: 1,
      bodyTimeoutMs: 10_000,
      trustProxy: ['127.0.0.7'],
    });
    const proxy = [1, 2, 3].map(() => client(server.url, '127.0.0.7'));
    const direct = [1, 2].map(() => client(server.url, '127.0.0.8'));
    expect(await Promise.all([...proxy, ...direct].map(isOpen))).toEqual([true, true, true, true, false]);
  });
});

describe('TRUST_PROXY', () => {
  it.each([['10.0.0.0/8, ::1 192.168.1.7'], ['fd00::/8']])('takes %s', (text) => {
    expect(() => loadConfig({ TRUST_PROXY: text })).not.toThrow();
  });

  it.each([['proxy.local'], ['10.0.0.0/33'], ['10.0.0.1/8/2'], ['::1/129']])('refuses %s', (text) => {
    expect(() => loadConfig({ TRUST_PROXY: text })).toThrow(/TRUST_PROXY/);
  });
});
