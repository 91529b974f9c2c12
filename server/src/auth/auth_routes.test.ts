import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { strictSmsLimits } from '../../test/sms_limits';
import { minuteMs, TestClock } from '../../test/test_clock';
import { testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';

const phone = '13800138000';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(clock = new TestClock(), config = {}) {
  server = await startTestServer({ now: clock.now, config: { ...strictSmsLimits, ...config } });
  return { server, clock };
}

const requestCode = (s: TestServer, number = phone) => callApi(s, 'app/auth/code', { phone: number });
const login = (s: TestServer, code: string, number = phone) =>
  callApi(s, 'app/auth/login', { phone: number, code });

describe('sms code', () => {
  it.each([
    ['ten digits', '1380013800'],
    ['second digit 2', '12800138000'],
    ['country prefix', '+8613800138000'],
    ['a number, not text', 13800138000],
    ['empty', ''],
    ['letters', '1380013800a'],
  ])('refuses a phone that is not a mainland mobile number: %s', async (_, bad) => {
    const { server } = await start();
    const answer = await callApi(server, 'app/auth/code', { phone: bad });
    expect(answer).toMatchObject({ status: 200, code: 400, message: '请输入正确的手机号' });
    expect(server.sms.sent).toEqual([]);
  });

  it('sends a six-digit code and answers the same whether or not the phone has an account', async () => {
    const { server, clock } = await start();
    await requestCode(server);
    await login(server, server.sms.lastCode(phone));
    clock.advance(minuteMs);
    const known = await requestCode(server);
    const unknown = await requestCode(server, '13900139000');
    expect(known).toEqual(unknown);
    expect(known.code).toBe(200);
    expect(server.sms.lastCode('13900139000')).toMatch(/^\d{6}$/);
  });

  it('stores neither the code nor the token in the clear', async () => {
    const { server } = await start();
    const token = await signIn(server);
    await requestCode(server, '13900139000');
    const code = server.sms.lastCode('13900139000');
    const dump = JSON.stringify([
      await server.query('SELECT * FROM sms_codes'),
      await server.query('SELECT * FROM tokens'),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(`"${code}"`);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });
});

describe('login', () => {
  it('creates the account on first use and keeps it on the next login', async () => {
    const { server, clock } = await start();
    await requestCode(server);
    const first = await login(server, server.sms.lastCode(phone));
    clock.advance(minuteMs);
    await requestCode(server);
    const second = await login(server, server.sms.lastCode(phone));
    expect(first).toMatchObject({ code: 200, data: { phone, token: expect.any(String) } });
    expect((second.data as { id: number }).id).toBe((first.data as { id: number }).id);
    expect((second.data as { token: string }).token).not.toBe((first.data as { token: string }).token);
  });

  it.each([
    ['just before ten minutes', 10 * minuteMs - 1, 200],
    ['at ten minutes', 10 * minuteMs, 400],
  ])('a code used %s', async (_, wait, expected) => {
    const { server, clock } = await start();
    await requestCode(server);
    clock.advance(wait);
    expect((await login(server, server.sms.lastCode(phone))).code).toBe(expected);
  });

  it('takes a code once only', async () => {
    const { server } = await start();
    await requestCode(server);
    const code = server.sms.lastCode(phone);
    expect((await login(server, code)).code).toBe(200);
    expect(await login(server, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('takes a code only for the phone it was sent to', async () => {
    const { server, clock } = await start();
    await requestCode(server);
    const code = server.sms.lastCode(phone);
    expect((await login(server, code, '13900139000')).code).toBe(400);
    await requestCode(server, '13900139000');
    clock.advance(1);
    const other = server.sms.lastCode('13900139000');
    if (other !== code) expect((await login(server, code, '13900139000')).code).toBe(400);
    expect((await login(server, code)).code).toBe(200);
  });

  it('kills the code on the fifth wrong try', async () => {
    const { server } = await start();
    await requestCode(server);
    const code = server.sms.lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      expect(await login(server, wrong)).toMatchObject({ code: 400, message: '验证码错误' });
    expect((await login(server, wrong)).code).toBe(400);
    expect(await login(server, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('still takes the right code after four wrong tries', async () => {
    const { server } = await start();
    await requestCode(server);
    const code = server.sms.lastCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) await login(server, wrong);
    expect((await login(server, code)).code).toBe(200);
  });

  it.each([['12345'], ['1234567'], ['abcdef'], [123456]])('refuses a malformed code %s', async (code) => {
    const { server } = await start();
    await requestCode(server);
    expect(await callApi(server, 'app/auth/login', { phone, code })).toMatchObject({
      code: 400,
      message: '请输入6位数字验证码',
    });
  });
});

describe('login bodies', () => {
  it.each([
    ['no body at all', '', '请输入正确的手机号'],
    ['null', 'null', '请输入正确的手机号'],
    ['an empty object', '{}', '请输入正确的手机号'],
    ['an array', '[]', '请求内容格式不正确'],
    ['a text', '"13800138000"', '请求内容格式不正确'],
    ['a bad phone and no code', '{"phone":"1"}', '请输入正确的手机号'],
    ['no phone and a bad code', '{"code":"1"}', '请输入正确的手机号'],
    ['a good phone and no code', '{"phone":"13800138000"}', '请输入6位数字验证码'],
    ['a phone as a number', '{"phone":13800138000,"code":"123456"}', '请输入正确的手机号'],
  ])('tells the first field wrong: %s', async (_, body, message) => {
    const { server } = await start();
    expect(await callApi(server, 'app/auth/login', body)).toMatchObject({ status: 200, code: 400, message });
  });
});

describe('code resend limits', () => {
  it('waits 60 seconds between two codes for a phone', async () => {
    const { server, clock } = await start();
    expect((await requestCode(server)).code).toBe(200);
    clock.advance(59_000);
    expect(await requestCode(server)).toMatchObject({
      code: 429,
      message: '验证码发送过于频繁，请1秒后再试',
    });
    clock.advance(1_000);
    expect((await requestCode(server)).code).toBe(200);
    expect(server.sms.sent).toHaveLength(2);
  });

  it('an earlier code stays valid beside a newer one, and using one uses up both', async () => {
    const { server, clock } = await start();
    await requestCode(server);
    const older = server.sms.lastCode(phone);
    clock.advance(minuteMs);
    await requestCode(server);
    const newer = server.sms.lastCode(phone);
    expect((await login(server, older)).code).toBe(200);
    if (older !== newer)
      expect(await login(server, newer)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('counts a wrong try against every live code of the phone', async () => {
    const { server, clock } = await start();
    const codes: string[] = [];
    for (let i = 0; i < 2; i++) {
      await requestCode(server);
      codes.push(server.sms.lastCode(phone));
      clock.advance(minuteMs);
    }
    const wrong = ['000000', '111111', '222222'].find((guess) => !codes.includes(guess))!;
    for (let i = 0; i < 5; i++) expect((await login(server, wrong)).code).toBe(400);
    for (const code of codes)
      expect(await login(server, code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
  });

  it('a code that could not be delivered goes, the earlier one stays', async () => {
    const { server, clock } = await start();
    await requestCode(server);
    const delivered = server.sms.lastCode(phone);
    clock.advance(minuteMs);
    server.sms.send = async () => {
      throw new Error('gateway down');
    };
    expect((await requestCode(server)).code).toBe(503);
    expect((await login(server, delivered)).code).toBe(200);
  });

  it('sends at most 5 codes an hour and 10 a day to a phone', async () => {
    const { server, clock } = await start();
    const codes: number[] = [];
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 6; i++) {
        codes.push((await requestCode(server)).code);
        clock.advance(minuteMs);
      }
      clock.advance(60 * minuteMs);
    }
    expect(codes).toEqual([
      ...[200, 200, 200, 200, 200, 429],
      ...[200, 200, 200, 200, 200, 429],
      ...Array(6).fill(429),
    ]);
    clock.advance(24 * 60 * minuteMs);
    expect((await requestCode(server)).code).toBe(200);
  });

  it('caps the codes requested from one client address', async () => {
    const { server } = await start(new TestClock(), { smsAddressHourlyLimit: 3 });
    const answers = [];
    for (const number of ['13800000001', '13800000002', '13800000003', '13800000004'])
      answers.push(await requestCode(server, number));
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 429]);
    expect(answers[3]!.message).toBe('当前网络获取验证码次数过多，请稍后再试');
  });

  it('answers a clear failure when the SMS cannot be delivered, and the code is not usable', async () => {
    const { server } = await start();
    const send = server.sms.send.bind(server.sms);
    server.sms.send = async (to, code) => {
      await send(to, code);
      throw new Error('gateway down');
    };
    expect(await requestCode(server)).toMatchObject({ code: 503, message: '验证码发送失败，请稍后再试' });
    expect((await login(server, server.sms.lastCode(phone))).code).toBe(400);
  });
});

describe('tokens', () => {
  const protectedPaths = [
    'app/auth/logoff',
    'app/auth/logout',
    'app/chat/session',
    'app/chat/question',
    'app/chat/token',
    'app/user/feedback',
    'app/user/upload',
    'wx/asr',
  ];

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'x'.repeat(43)],
  ])('a %s token gets envelope code 401 on every protected endpoint', async (_, token) => {
    const { server } = await start();
    for (const endpoint of protectedPaths) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.satoken = token;
      const response = await fetch(`${server.apiBase}${endpoint}`, { method: 'POST', headers, body: '{}' });
      expect([endpoint, response.status, await response.json()]).toEqual([
        endpoint,
        200,
        { code: 401, data: null, message: '登录已失效，请重新登录' },
      ]);
    }
  });

  it('an expired token gets 401', async () => {
    const { server, clock } = await start(new TestClock(), { tokenTtlDays: 30 });
    const token = await signIn(server);
    clock.advance(30 * 24 * 60 * minuteMs - 1);
    expect((await callApi(server, 'app/chat/session', {}, token)).code).toBe(200);
    clock.advance(1);
    expect((await callApi(server, 'app/chat/session', {}, token)).code).toBe(401);
  });

  it('code, login and version need no token', async () => {
    const { server } = await start();
    expect((await callApi(server, 'app/auth/version', { version: '1.0.5' })).code).toBe(200);
    expect((await requestCode(server)).code).toBe(200);
    expect((await login(server, server.sms.lastCode(phone))).code).toBe(200);
  });
});

describe('logout', () => {
  it('ends the token it is sent with on the server, and only that one', async () => {
    const { server, clock } = await start();
    const token = await signIn(server);
    clock.advance(minuteMs);
    const other = await signIn(server);
    expect(await callApi(server, 'app/auth/logout', {}, token)).toMatchObject({
      code: 200,
      message: '已退出登录',
    });
    expect((await callApi(server, 'app/chat/session', {}, token)).code).toBe(401);
    expect((await callApi(server, 'app/auth/logout', {}, token)).code).toBe(401);
    expect((await callApi(server, 'app/chat/session', {}, other)).code).toBe(200);
    expect(await server.query('SELECT user_id FROM tokens')).toHaveLength(1);
  });
});

describe('logoff', () => {
  it('kills every token of the account at once and deletes its data', async () => {
    const { server, clock } = await start();
    const token = await signIn(server);
    clock.advance(minuteMs);
    const second = await signIn(server);
    const other = await signIn(server, '13900139000');
    const sid = ((await callApi(server, 'app/chat/session', {}, token)).data as { id: string }).id;
    // Every token in use before the cancellation, so none is ended only because it was never asked.
    await callApi(server, 'app/chat/session', {}, second);
    await callApi(server, 'app/chat/session', {}, other);
    const chat = await fetch(`${server.apiBase}app/chat/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify({ sid, type: 0, content: '你好', rid: 'r1' }),
    });
    expect(await chat.text()).toContain('"type":-1');
    const form = new FormData();
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 'a.jpg');
    const upload = await fetch(`${server.apiBase}app/user/upload`, {
      method: 'POST',
      headers: { satoken: token },
      body: form,
    });
    const destination = ((await upload.json()) as { data: { destination: string } }).data.destination;
    await callApi(server, 'app/user/feedback', { text: '很好用', images: `${destination},` }, token);

    expect(await callApi(server, 'app/auth/logoff', {}, token)).toMatchObject({ code: 200 });

    for (const t of [token, second])
      expect((await callApi(server, 'app/chat/session', {}, t)).code).toBe(401);
    expect((await callApi(server, 'app/chat/session', {}, other)).code).toBe(200);
    const left: Record<string, number> = {};
    for (const table of ['users', 'tokens', 'sessions', 'turns', 'uploads', 'feedback'])
      left[table] = Number((await server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    expect(left).toEqual({ users: 1, tokens: 1, sessions: 2, turns: 0, uploads: 0, feedback: 0 });
    const bytesLeft =
      testStore === 'sqlite'
        ? readdirSync(path.join(server.dataDir, 'uploads'))
        : await server.query('SELECT DISTINCT id FROM upload_chunks');
    expect(bytesLeft).toEqual([]);
  });
});

describe('version', () => {
  it('answers 1.0.5 by default', async () => {
    const { server } = await start();
    expect((await callApi(server, 'app/auth/version', { version: '1.0.5' })).data).toMatchObject({
      version: '1.0.5',
      remark: '',
    });
  });

  it('answers the configured version with line breaks of the notes written as backslash-n', async () => {
    const { loadConfig } = await import('../config');
    const config = loadConfig({
      APP_LATEST_VERSION: '1.2.0',
      APP_LATEST_REMARK: '修复问题\\n新增语音\n更快',
    });
    const { server } = await start(new TestClock(), {
      appLatestVersion: config.appLatestVersion,
      appLatestRemark: config.appLatestRemark,
    });
    expect((await callApi(server, 'app/auth/version', { version: '1.0.5' })).data).toMatchObject({
      version: '1.2.0',
      remark: '修复问题\\n新增语音\\n更快',
    });
  });
});

describe('server log', () => {
  it('never holds a token or a login code', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    const token = await signIn(server);
    await callApi(server, 'app/chat/session', {}, token);
    await callApi(server, 'app/auth/login', '{"phone":"13800138000","code":"98765', token);
    // Times, durations and the process id are numbers that can hold any digits by chance.
    const log = lines.join('').replace(/"(time|pid|responseTime)":[\d.]+/g, '');
    expect(log).toContain('/api/app/auth/login');
    expect(log).not.toContain(token);
    expect(log).not.toContain(server.sms.lastCode(phone));
    expect(log).not.toContain('98765');
  });
});
