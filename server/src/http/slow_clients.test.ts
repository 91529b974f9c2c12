import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { RawClient, within } from '../../test/raw_client';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';
import { loadConfig, type ServerConfig } from '../config';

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
    const server = await start();
    const raw = client(server.url);
    raw.write('POST /api/app/auth/code HTTP/1.1\r\nhost: localhost\r\n');
    const timer = setInterval(() => raw.write('x-slow: 1\r\n'), 50);
    const closedAfter = await within(raw.closed, 2 * bodyMs + slackMs);
    clearInterval(timer);
    expect(closedAfter).not.toBe('open');
  });

  it('frees the memory of half-sent uploads once they are dropped', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // A longer limit here, so that even a busy machine sees all halves held before the drop.
    const limit = 3_000;
    const server = await start({ uploadTimeoutMs: limit });
    const token = await signIn(server);
    const held = () => {
      gc();
      return process.memoryUsage().arrayBuffers;
    };
    const before = held();
    const half = Buffer.alloc(1024 * 1024, 0x61);
    const uploads = Array.from({ length: 16 }, () => {
      const raw = client(server.url);
      raw.startPost('/api/app/user/upload', {
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': 2 * half.length,
        satoken: token,
      });
      raw.write('--b\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
      raw.write(half);
      return raw;
    });
    // The halves arrive and are held until the time limit drops them. Some may still sit in the
    // kernel's socket buffers, where this process does not count them.
    await expect.poll(() => held() - before, { timeout: limit }).toBeGreaterThan(4 * half.length);
    const drops = await within(Promise.all(uploads.map((raw) => raw.closed)), limit + slackMs);
    expect(drops).not.toBe('open');
    await expect.poll(() => held() - before, { timeout: 3_000 }).toBeLessThan(2 * half.length);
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
    const answer = await raw.waitFor('}', 2_000);
    expect(answer).toContain('{"code":401');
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

    const pastTotal = [client(server.url, '127.0.0.4'), client(server.url, '127.0.0.5')];
    const opens = await Promise.all(pastTotal.map(isOpen));
    expect(opens.filter(Boolean)).toHaveLength(1);

    first[0]!.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = client(server.url, '127.0.0.2');
    expect(await isOpen(again)).toBe(true);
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
