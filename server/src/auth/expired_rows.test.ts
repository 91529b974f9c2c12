import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { minuteMs, TestClock } from '../../test/test_clock';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function rowCounts(of: TestServer) {
  const count = async (table: string) =>
    Number((await of.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  return {
    tokens: await count('tokens'),
    sms_codes: await count('sms_codes'),
    sms_sends: await count('sms_sends'),
  };
}

describe('clean-up of expired rows', () => {
  it('deletes expired tokens, codes and old sends on its own and keeps live ones', async () => {
    const clock = new TestClock();
    server = await startTestServer({ now: clock.now, config: { tokenTtlDays: 30, cleanupIntervalMs: 50 } });
    await signIn(server);
    await callApi(server, 'app/auth/code', { phone: '13900139000' });
    expect(await rowCounts(server)).toEqual({ tokens: 1, sms_codes: 1, sms_sends: 2 });

    clock.advance(30 * 24 * 60 * minuteMs);
    const live = await signIn(server, '13700137000');
    await expect
      .poll(() => rowCounts(server!), { timeout: 2_000 })
      .toEqual({
        tokens: 1,
        sms_codes: 0,
        sms_sends: 1,
      });
    expect((await callApi(server, 'app/chat/session', {}, live)).code).toBe(200);
  });
});
