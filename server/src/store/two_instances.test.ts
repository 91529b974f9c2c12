import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, newSession, postChat } from '../../test/api_calls';
import { startServerProcess } from '../../test/server_process';
import { signIn } from '../../test/sign_in';
import { minuteMs, TestClock } from '../../test/test_clock';
import { createTestDatabase, queryStore, type TestDatabase, testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';
import { postgresSchema } from './postgres_schema';

const phone = '13800138000';
let database: TestDatabase;
let keyDir: string;
const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  await database.drop();
  rmSync(keyDir, { recursive: true, force: true });
});

/** Two instances behind one address: one database, one server key, each its own data folder. */
async function twoInstances(
  config: Partial<ServerConfig> = {},
  clock = new TestClock(),
): Promise<[TestServer, TestServer]> {
  database = await createTestDatabase();
  keyDir = mkdtempSync(path.join(tmpdir(), 'tovaly-key-'));
  const shared = { ...config, databaseUrl: database.url, serverKeyFile: path.join(keyDir, 'server.key') };
  const first = await startTestServer({ config: shared, now: clock.now });
  const second = await startTestServer({ config: shared, now: clock.now });
  servers.push(first, second);
  return [first, second];
}

const code = (server: TestServer, to = phone) => server.sms.lastCode(to);
const strictCodes = {
  smsResendSeconds: 55,
  smsPhoneHourlyLimit: 2,
  smsPhoneDailyLimit: 10,
  smsPhoneTotalDailyLimit: 20,
  smsAddressHourlyLimit: 30,
  smsTotalHourlyLimit: 1000,
};

describe.runIf(testStore === 'postgres')('two instances on one PostgreSQL database', () => {
  it('a sign-in through one instance asks through the other, with an SMS code sent through either', async () => {
    const [first, second] = await twoInstances();
    await callApi(first, 'app/auth/code', { phone });
    const login = await callApi(second, 'app/auth/login', { phone, code: code(first) });
    expect(login.code).toBe(200);
    const token = (login.data as { token: string }).token;
    const sid = await newSession(first, token);
    const body = await (
      await postChat(second, token, { sid, type: 0, content: '加班费怎么算', rid: 'r1' })
    ).text();
    expect(body).toContain('"type":-1');
  });

  it('a sign-out or a cancelled account through one instance ends the tokens on the other at once', async () => {
    const [first, second] = await twoInstances();
    const token = await signIn(first);
    const other = await signIn(first, '13900139000');
    for (const t of [token, other]) expect((await callApi(second, 'app/chat/session', {}, t)).code).toBe(200);
    await callApi(first, 'app/auth/logout', {}, token);
    await callApi(first, 'app/auth/logoff', {}, other);
    for (const t of [token, other]) expect((await callApi(second, 'app/chat/session', {}, t)).code).toBe(401);
  });

  it('holds the resend pause and the hourly limit across both', async () => {
    const clock = new TestClock();
    const [first, second] = await twoInstances(strictCodes, clock);
    expect((await callApi(first, 'app/auth/code', { phone })).code).toBe(200);
    expect(await callApi(second, 'app/auth/code', { phone })).toMatchObject({
      code: 429,
      message: expect.stringContaining('验证码发送过于频繁'),
    });
    clock.advance(minuteMs);
    expect((await callApi(second, 'app/auth/code', { phone })).code).toBe(200);
    clock.advance(minuteMs);
    expect(await callApi(first, 'app/auth/code', { phone })).toMatchObject({
      code: 429,
      message: '该手机号获取验证码次数过多，请一小时后再试',
    });
  });

  it('serves an upload made through one instance from the other', async () => {
    const [first, second] = await twoInstances();
    const token = await signIn(first);
    const form = new FormData();
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
    form.append('file', new Blob([jpeg]), 'a.jpg');
    const upload = await fetch(`${first.apiBase}app/user/upload`, {
      method: 'POST',
      headers: { satoken: token },
      body: form,
    });
    const { destination } = ((await upload.json()) as { data: { destination: string } }).data;
    const back = await fetch(`${second.url}${destination}`, { headers: { satoken: token } });
    expect(Buffer.from(await back.arrayBuffer())).toEqual(jpeg);
  });

  it('refuses the fourth open stream when three are open on the other instance', async () => {
    const [first, second] = await twoInstances({ demoDelayMs: 200, chatStreamsPerUser: 3 });
    const token = await signIn(first);
    const sid = await newSession(first, token);
    const stop = new AbortController();
    const open = await Promise.all(
      [1, 2, 3].map((n) =>
        postChat(first, token, { sid, type: 0, content: '工伤怎么认定', rid: `r${n}` }, stop.signal),
      ),
    );
    const fourth = await (
      await postChat(second, token, { sid, type: 0, content: '还有吗', rid: 'r4' })
    ).text();
    expect(fourth).toContain('当前进行中的回答过多');
    stop.abort();
    await Promise.allSettled(open.map((response) => response.text()));
  });

  it('frees the stream leases of an instance killed while its streams are open', async () => {
    database = await createTestDatabase();
    keyDir = mkdtempSync(path.join(tmpdir(), 'tovaly-key-'));
    const leaseMs = 1_500;
    const env = {
      DATABASE_URL: database.url,
      SERVER_KEY_FILE: path.join(keyDir, 'server.key'),
      DEMO_DELAY_MS: '500',
      STREAM_LEASE_MS: String(leaseMs),
      CHAT_STREAMS_PER_USER: '1',
    };
    const doomed = await startServerProcess(path.join(keyDir, 'doomed'), env);
    const survivor = await startTestServer({
      config: { databaseUrl: database.url, serverKeyFile: env.SERVER_KEY_FILE, chatStreamsPerUser: 1 },
    });
    servers.push(survivor);
    await callApi(survivor, 'app/auth/code', { phone });
    const token = (
      (await callApi(survivor, 'app/auth/login', { phone, code: code(survivor) })).data as { token: string }
    ).token;
    const sid = await newSession(survivor, token);
    const held = await fetch(`${doomed.apiBase}/app/chat/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream', satoken: token },
      body: JSON.stringify({ sid, type: 0, content: '劳动仲裁流程', rid: 'held' }),
    });
    expect(held.status).toBe(200);
    const ask = async () =>
      (await postChat(survivor, token, { sid, type: 0, content: '还在吗', rid: 'again' })).text();
    expect(await ask()).toContain('当前进行中的回答过多');
    await doomed.kill();
    const killedAt = Date.now();
    let answer = await ask();
    while (!answer.includes('"type":-1') && Date.now() - killedAt < leaseMs + 3_000) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      answer = await ask();
    }
    expect(answer).toContain('"type":-1');
    expect(Date.now() - killedAt).toBeLessThan(leaseMs + 3_000);
  });

  it('two instances starting at the same moment on an empty database both come up with one schema', async () => {
    database = await createTestDatabase();
    keyDir = mkdtempSync(path.join(tmpdir(), 'tovaly-key-'));
    const config = { databaseUrl: database.url, serverKeyFile: path.join(keyDir, 'server.key') };
    const started = await Promise.all([startTestServer({ config }), startTestServer({ config })]);
    servers.push(...started);
    const versions = await queryStore<{ version: number }>(
      database.url,
      '',
      'SELECT version FROM schema_migrations',
    );
    expect(versions.map((row) => row.version).sort()).toEqual(postgresSchema.map((_, i) => i + 1));
    for (const server of started)
      expect((await callApi(server, 'app/auth/code', { phone: '13700137000' })).code).not.toBe(500);
  });
});
