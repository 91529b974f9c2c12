import { afterEach, describe, expect, it } from 'vitest';
import { callApiFrom } from '../../test/api_calls';
import { strictSmsLimits } from '../../test/sms_limits';
import { minuteMs, TestClock } from '../../test/test_clock';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';

const owner = '13800138000';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(config: Partial<ServerConfig> = {}) {
  const clock = new TestClock();
  server = await startTestServer({ now: clock.now, config: { ...strictSmsLimits, ...config } });
  return { server, clock };
}

function requestCode(s: TestServer, from: string, phone = owner, headers: Record<string, string> = {}) {
  return callApiFrom(s, 'app/auth/code', { phone }, { localAddress: from, headers });
}

describe('code limits per phone and address', () => {
  it("an attacker's requests do not stop the owner's code from another address", async () => {
    const { server, clock } = await start();
    const attacker: number[] = [];
    for (let i = 0; i < 11; i++) {
      attacker.push((await requestCode(server, '127.0.0.66')).code);
      clock.advance(minuteMs);
    }
    expect(attacker.filter((code) => code === 200)).toHaveLength(5);
    expect(await requestCode(server, '127.0.0.66')).toMatchObject({
      code: 429,
      message: '该手机号获取验证码次数过多，请一小时后再试',
    });
    expect((await requestCode(server, '127.0.0.10')).code).toBe(200);
    expect(server.sms.sent.at(-1)?.phone).toBe(owner);
  });

  it('keeps a daily total per phone over all addresses as a safety net', async () => {
    const { server, clock } = await start({ smsPhoneTotalDailyLimit: 3 });
    const answers = [];
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      answers.push(await requestCode(server, address));
      clock.advance(minuteMs);
    }
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 200, 429]);
    expect(answers[3]!.message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    clock.advance(24 * 60 * minuteMs);
    expect((await requestCode(server, '127.0.0.5')).code).toBe(200);
  });

  it('caps the codes of the whole server in an hour', async () => {
    const { server, clock } = await start({ smsTotalHourlyLimit: 2, smsReturningSharePercent: 0 });
    const answers = [];
    for (const [i, address] of ['127.0.0.2', '127.0.0.3', '127.0.0.4'].entries())
      answers.push(await requestCode(server, address, `1390000000${i}`));
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 429]);
    expect(answers[2]!.message).toBe('当前获取验证码的人数过多，请稍后再试');
    clock.advance(60 * minuteMs);
    expect((await requestCode(server, '127.0.0.4', '13900000002')).code).toBe(200);
  });
});

describe('codes asked for a victim from other addresses', () => {
  const loginFrom = (s: TestServer, from: string, code: string) =>
    callApiFrom(s, 'app/auth/login', { phone: owner, code }, { localAddress: from });

  it('do not undo the code the owner holds', async () => {
    const { server, clock } = await start();
    expect((await requestCode(server, '127.0.0.10')).code).toBe(200);
    const own = server.sms.lastCode(owner);
    for (const address of ['127.0.1.2', '127.0.2.2', '127.0.3.2', '127.0.4.2']) {
      clock.advance(minuteMs);
      expect((await requestCode(server, address)).code).toBe(200);
    }
    expect((await loginFrom(server, '127.0.0.10', own)).code).toBe(200);
  });

  it("use up the phone's daily total only until the owner signs in", async () => {
    const { server, clock } = await start();
    // Four addresses ask five codes each: the phone's daily total of 20 is used up.
    for (const address of ['127.0.1.2', '127.0.2.2', '127.0.3.2', '127.0.4.2'])
      for (let i = 0; i < 5; i++) {
        expect((await requestCode(server, address)).code).toBe(200);
        clock.advance(minuteMs);
      }
    expect(await requestCode(server, '127.0.0.10')).toMatchObject({
      code: 429,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // The last of those codes reached the owner's phone; signing in with it gives the phone its codes back.
    expect((await loginFrom(server, '127.0.0.10', server.sms.lastCode(owner))).code).toBe(200);
    expect((await requestCode(server, '127.0.0.10')).code).toBe(200);
  });
});

describe('code limits per network and for the whole server', () => {
  it.each([
    ['IPv4 /24', ['203.0.113.5', '203.0.113.6', '203.0.113.7'], '203.0.114.5'],
    ['IPv6 /64', ['2001:db8::1', '2001:db8::2', '2001:db8::ffff:1'], '2001:db8:0:1::1'],
  ])('caps the codes of one %s network, whichever of its addresses asks', async (_, inside, outside) => {
    const { server } = await start({ smsNetworkHourlyLimit: 2, trustProxy: ['127.0.0.9'] });
    const from = (address: string, i: number) =>
      requestCode(server, '127.0.0.9', `1390000000${i}`, { 'x-forwarded-for': address });
    const answers = [];
    for (const [i, address] of inside.entries()) answers.push(await from(address, i));
    expect(answers.map((answer) => answer.code)).toEqual([200, 200, 429]);
    expect(answers[2]!.message).toBe('当前网络获取验证码次数过多，请稍后再试');
    expect((await from(outside, 5)).code).toBe(200);
  });

  it('keeps a share of the hourly total for phones that signed in before', async () => {
    const { server, clock } = await start({ smsTotalHourlyLimit: 5, smsReturningSharePercent: 40 });
    expect((await requestCode(server, '127.0.0.10')).code).toBe(200);
    const code = server.sms.lastCode(owner);
    expect(
      (await callApiFrom(server, 'app/auth/login', { phone: owner, code }, { localAddress: '127.0.0.10' }))
        .code,
    ).toBe(200);
    clock.advance(60 * minuteMs);
    const newcomers = [];
    for (let i = 0; i < 4; i++)
      newcomers.push((await requestCode(server, `127.0.${i + 1}.3`, `1370000000${i}`)).code);
    expect(newcomers).toEqual([200, 200, 200, 429]);
    expect((await requestCode(server, '127.0.0.10')).code).toBe(200);
  });
});

describe('client address behind a proxy', () => {
  const phones = ['13900000001', '13900000002'];

  it.each([
    ['trusted, the forwarded addresses count', '127.0.0.9', [200, 200]],
    ['set, a client not among the proxies counts by its own address', '127.0.0.0/29', [200, 429]],
    ['unset, the forwarded addresses are ignored', '', [200, 429]],
  ])('with TRUST_PROXY %s', async (_, trust, expected) => {
    const { server } = await start({ smsAddressHourlyLimit: 1, trustProxy: trust ? [trust] : [] });
    const codes = [];
    for (const [i, forwarded] of ['203.0.113.5', '203.0.113.6'].entries())
      codes.push((await requestCode(server, '127.0.0.9', phones[i], { 'x-forwarded-for': forwarded })).code);
    expect(codes).toEqual(expected);
  });

  it('takes the address the trusted proxy saw, not one the client put in front', async () => {
    const { server } = await start({ smsAddressHourlyLimit: 1, trustProxy: ['127.0.0.9'] });
    const forged = (phone: string, fake: string) =>
      requestCode(server, '127.0.0.9', phone, { 'x-forwarded-for': `${fake}, 203.0.113.5` });
    expect((await forged(phones[0]!, '198.51.100.1')).code).toBe(200);
    expect((await forged(phones[1]!, '198.51.100.2')).code).toBe(429);
  });
});
