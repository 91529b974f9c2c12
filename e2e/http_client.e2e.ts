import type { Page } from '@playwright/test';
import {
  envelope,
  refusedApiBase,
  type Script,
  type ScriptedServer,
  startMuteServer,
  startScriptedServer,
} from '../app/test/scripted_http_server';
import { expect, test } from './support/fixtures';
import type { Outcome } from './support/http_harness_api';
import { type HttpHarnessServer, startHttpHarness } from './support/http_harness_server';
import { signIn } from './support/login';

const busy = '系统繁忙，请稍后再试!';
const noNetwork = '网络未连接，请检查后重试';

let harness: HttpHarnessServer;
let scripted: ScriptedServer;
let script: Script = () => {};

test.beforeAll(async () => {
  harness = await startHttpHarness();
  scripted = await startScriptedServer((request, response, socket) => script(request, response, socket));
});
test.afterAll(async () => {
  await harness?.close();
  await scripted?.close();
});

async function open(page: Page, token = ''): Promise<void> {
  await page.goto(harness.url);
  await page.waitForFunction(() => window.http !== undefined);
  await page.evaluate((value) => window.http.start(value), token);
}

test('signs in, uploads from the documents directory and keeps secrets out of the log', async ({
  page,
  server,
}) => {
  harness.proxyTo(server.url);
  await open(page);
  const phone = '13912345678';
  expect(await page.evaluate((value) => window.http.code(value), phone)).toMatchObject({
    ok: true,
    code: 200,
  });
  const smsCode = server.sms.lastCode(phone);
  const login = await page.evaluate(([p, c]) => window.http.login(p, c), [phone, smsCode]);
  expect(login).toMatchObject({ ok: true, code: 200 });
  const token = (login as Extract<Outcome, { ok: true }>).data as string;
  expect(token.length).toBeGreaterThan(20);

  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9];
  const upload = await page.evaluate((bytes) => window.http.upload('IMG_1.jpg', bytes), jpeg);
  expect(upload).toMatchObject({ ok: true, code: 200, data: { success: true } });
  expect(await page.evaluate(() => window.http.documentNames())).toContain('IMG_1.jpg');
  // The token stored at login is sent with the next call.
  expect(await page.evaluate(() => window.http.post('/app/chat/question'))).toMatchObject({ ok: true });

  const log = await page.evaluate(() => window.http.log());
  expect(log).toContain('/app/user/upload');
  for (const secret of [token, smsCode, phone]) expect(log).not.toContain(secret);
  for (const line of log.split('\n')) expect(line.length).toBeLessThanOrEqual(90);
});

test('the built app writes no request or answer to the console', async ({ page, server }) => {
  const written: string[] = [];
  page.on('console', (message) => written.push(message.text()));
  await signIn(page, server, '13912345679');
  // Signing in made requests (the code, the login, the conversation page's own), none of them logged.
  expect(server.sms.sent.length).toBeGreaterThan(0);
  expect(written.filter((line) => /^(-->|<--|<-x) /m.test(line))).toEqual([]);
});

test.describe('failures in the browser', () => {
  test.beforeEach(async ({ page, guard }) => {
    guard.allow(/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/);
    harness.proxyTo(scripted.apiBase.replace(/\/api\/$/, ''));
    await open(page);
  });

  const cases: { name: string; script: Script; expected: Partial<Outcome> }[] = [
    {
      name: 'HTTP 404',
      script: (_request, response) => response.writeHead(404).end(),
      expected: { type: 'UnauthorisedException', code: 404, message: busy },
    },
    {
      name: 'HTTP 418',
      script: (_request, response) => response.writeHead(418).end(),
      expected: { type: 'ApiException', code: 418, message: "I'm a Teapot" },
    },
    {
      name: 'envelope code 500',
      script: (_request, response) => envelope(response, { code: 500, message: '服务异常' }),
      expected: { type: 'ApiException', code: 500, message: '服务异常' },
    },
    {
      name: 'a closed connection',
      script: (_request, _response, socket) => socket.resetAndDestroy(),
      expected: { type: 'ApiException', code: -1, message: noNetwork },
    },
  ];
  for (const { name, script: answer, expected } of cases) {
    test(name, async ({ page }) => {
      script = answer;
      expect(await page.evaluate(() => window.http.post('/app/auth/code'))).toMatchObject({
        ok: false,
        ...expected,
      });
    });
  }

  test('an answer that does not come in time', async ({ page }) => {
    script = () => {};
    await page.evaluate(() => window.http.configure({ receiveTimeoutMs: 300 }));
    expect(await page.evaluate(() => window.http.post('/app/auth/code'))).toMatchObject({
      type: 'BadRequestException',
      code: -1,
      message: busy,
    });
  });

  test('a connection that is not established in time', async ({ page }) => {
    const mute = await startMuteServer();
    await page.evaluate((baseUrl) => window.http.configure({ baseUrl, connectTimeoutMs: 300 }), mute.apiBase);
    const result = await page.evaluate(() => window.http.post('/app/auth/code'));
    await mute.close();
    expect(result).toMatchObject({
      type: 'BadRequestException',
      code: -1,
      message: '网络异常，请检网络连接状态',
    });
  });

  test('a refused connection', async ({ page }) => {
    await page.evaluate((baseUrl) => window.http.configure({ baseUrl }), await refusedApiBase());
    expect(await page.evaluate(() => window.http.post('/app/auth/code'))).toMatchObject({
      type: 'ApiException',
      code: -1,
      message: noNetwork,
    });
  });

  test('envelope code 401 drops the call and sends the user to login', async ({ page }) => {
    script = (_request, response) => envelope(response, { code: 401 });
    const state = await page.evaluate(() =>
      Promise.race([
        window.http.post('/app/auth/code').then(() => 'settled'),
        new Promise((resolve) => setTimeout(() => resolve('pending'), 500)),
      ]),
    );
    expect(state).toBe('pending');
    expect(await page.evaluate(() => window.http.unauthorisedCalls())).toBe(1);
  });
});
