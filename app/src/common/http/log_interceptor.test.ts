import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { envelope, type ScriptedServer, startScriptedServer } from '../../../test/scripted_http_server';
import { installTestSettings } from '../../../test/test_settings';
import { HttpClient } from './http_client';

const token = 'stored-login-token-4f2a';
const newToken = 'issued-login-token-9c1d';
const phone = '13912345678';
const smsCode = '908172';
const secret = 'speech-service-secret-77';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response) => {
    if (request.url.endsWith('/app/auth/login'))
      return envelope(response, { code: 200, data: { token: newToken, phone, username: phone } });
    if (request.url.endsWith('/app/chat/token'))
      return envelope(response, { code: 200, data: { sparkApiSecret: secret } });
    if (request.url.endsWith('/app/auth/code'))
      return envelope(response, { code: 200, data: `已发送至${phone}` });
    response.writeHead(500).end();
  });
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllEnvs());

async function logOf(run: () => Promise<unknown>): Promise<string> {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  try {
    await run();
    return debug.mock.calls.map((args) => args.join(' ')).join('\n');
  } finally {
    debug.mockRestore();
  }
}

it('writes requests, answers and failures without the token, the SMS code or a full phone number', async () => {
  installTestSettings({ satoken: token });
  HttpClient.configure({ baseUrl: server.apiBase });
  const client = HttpClient.client;
  const log = await logOf(async () => {
    await client.post('/app/auth/code', { phone });
    await client.post('/app/auth/login', { phone, code: smsCode });
    await client.post('/app/chat/token');
    await client.post('/app/user/feedback', { text: `请联系 ${phone}` }).catch(() => {});
  });

  for (const hidden of [token, newToken, smsCode, phone, secret]) expect(log).not.toContain(hidden);
  expect(log).toContain('*******5678');
  expect(log).toMatch(/satoken/);
  // Every request and answer is there, the failure too.
  expect(log.match(/^--> POST /gm)).toHaveLength(4);
  expect(log.match(/^<-- 200 /gm)).toHaveLength(3);
  expect(log).toMatch(/^<-x POST .*\/app\/user\/feedback 500/m);
  for (const line of log.split('\n')) expect(line.length).toBeLessThanOrEqual(90);
});

it.each([
  { build: 'production', prod: true, setting: undefined, logs: false },
  { build: 'production', prod: true, setting: '1', logs: true },
  { build: 'development', prod: false, setting: undefined, logs: true },
  { build: 'development', prod: false, setting: '0', logs: false },
])('a $build build with VITE_HTTP_LOG=$setting logs: $logs', async ({ prod, setting, logs }) => {
  vi.stubEnv('PROD', prod);
  if (setting !== undefined) vi.stubEnv('VITE_HTTP_LOG', setting);
  installTestSettings({ satoken: token });
  HttpClient.configure({ baseUrl: server.apiBase });
  const log = await logOf(() => HttpClient.client.post('/app/auth/code', { phone }));
  expect(log.includes('--> POST')).toBe(logs);
});
