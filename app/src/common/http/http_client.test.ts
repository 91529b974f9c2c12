import { STATUS_CODES } from 'node:http';
import type { AxiosResponse } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  envelope,
  refusedApiBase,
  type Script,
  type ScriptedServer,
  startMuteServer,
  startScriptedServer,
  startSelfSignedServer,
} from '../../../test/scripted_http_server';
import { installTestSettings } from '../../../test/test_settings';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiException, BadRequestException, UnauthorisedException } from './api_exception';
import { HttpClient } from './http_client';
import { setUnauthorisedHandler } from './unauthorised';

const busy = '系统繁忙，请稍后再试!';
const badNetwork = '网络异常，请检网络连接状态';
const noNetwork = '网络未连接，请检查后重试';

let script: Script = (_request, response) => envelope(response, { code: 200, data: null });
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((request, response, socket) => script(request, response, socket));
});
afterAll(() => server.close());
beforeEach(() => {
  script = (_request, response) => envelope(response, { code: 200, data: null });
  installTestSettings();
  HttpClient.configure({ baseUrl: server.apiBase, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setUnauthorisedHandler(() => {});
});

function call(): Promise<AxiosResponse> {
  return HttpClient.client.post('/app/auth/code', { phone: '13800000000' });
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => {
      throw new Error('the call succeeded');
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);

describe('envelope check', () => {
  it.each([200, 0])('passes code %i to the caller', async (code) => {
    script = (_request, response) => envelope(response, { code, data: { id: 'a' }, message: 'ok' });
    const response = await call();
    expect(response.data).toEqual({ code, data: { id: 'a' }, message: 'ok' });
  });

  it.each([
    { body: { code: 500, message: '服务异常' }, code: 500, message: '服务异常' },
    { body: { code: 500 }, code: 500, message: '' },
    {
      body: { code: 1001, data: null, message: '手机号格式不正确' },
      code: 1001,
      message: '手机号格式不正确',
    },
  ])('rejects code $code with the body message', async ({ body, code, message }) => {
    script = (_request, response) => envelope(response, body);
    const error = await failure(call());
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it.each([
    ['a list', '[1,2]'],
    ['a string', '"text"'],
    ['a number', '42'],
    ['JSON null', 'null'],
    ['not JSON', '<html>'],
    ['empty', ''],
    ['a code that is not a whole number', '{"code":"500"}'],
    ['no code', '{"data":1}'],
  ])('fails when the body is %s', async (_name, body) => {
    script = (_request, response) => envelope(response, body);
    const error = await failure(call());
    expect([error.code, error.message]).toEqual([-1, busy]);
  });

  it.each([401, 403])('drops a call answered with code %i and sends the user to login', async (code) => {
    const toLogin = vi.fn();
    setUnauthorisedHandler(toLogin);
    script = (_request, response) => envelope(response, { code, message: '请先登录' });
    const pending = call();
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));
    expect(await settledWithin(pending, 200)).toBe('pending');
  });

  it('does not drop a call whose HTTP status is 401', async () => {
    const toLogin = vi.fn();
    setUnauthorisedHandler(toLogin);
    script = (_request, response) => response.writeHead(401).end(JSON.stringify({ code: 401 }));
    const error = await failure(call());
    expect(error).toBeInstanceOf(UnauthorisedException);
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('token header', () => {
  it('is present and empty before login', async () => {
    await call();
    const headers = server.requests.at(-1)!.headers;
    expect(headers).toHaveProperty('satoken', '');
  });

  it('carries the token stored at the time of each call', async () => {
    installTestSettings({ satoken: 'first-token' });
    await call();
    expect(server.requests.at(-1)!.headers.satoken).toBe('first-token');
    DatabaseUtil.setToken('second-token');
    await call();
    expect(server.requests.at(-1)!.headers.satoken).toBe('second-token');
  });
});

describe('HTTP status mapping', () => {
  const reason = (status: number) => STATUS_CODES[status] ?? '';
  it.each([
    { status: 400, type: BadRequestException, message: busy },
    ...[401, 403, 404, 405, 500, 502, 503, 505].map((status) => ({
      status,
      type: UnauthorisedException,
      message: busy,
    })),
    ...[402, 418, 501, 504].map((status) => ({ status, type: ApiException, message: reason(status) })),
  ])('HTTP $status gives $type.name "$message"', async ({ status, type, message }) => {
    // The error body is never read, even when it holds an envelope.
    script = (_request, response) => response.writeHead(status).end('{"code":200,"message":"服务器文本"}');
    const error = await failure(call());
    expect(error.constructor).toBe(type);
    expect([error.code, error.message]).toEqual([status, message]);
  });

  it('shows the reason phrase the server chose', async () => {
    script = (_request, response) => response.writeHead(429, 'Slow Down').end();
    const error = await failure(call());
    expect([error.code, error.message]).toEqual([429, 'Slow Down']);
  });

  it('fails a redirect that ends outside 2xx', async () => {
    script = (_request, response) => response.writeHead(304).end();
    const error = await failure(call());
    expect([error.code, error.message]).toEqual([304, 'Not Modified']);
  });
});

describe('transport failure mapping', () => {
  it('a socket reset by the server', async () => {
    script = (_request, _response, socket) => socket.resetAndDestroy();
    const error = await failure(call());
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message]).toEqual([-1, badNetwork]);
  });

  it('a refused connection', async () => {
    HttpClient.configure({ baseUrl: await refusedApiBase() });
    const error = await failure(call());
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message]).toEqual([-1, noNetwork]);
  });

  it('an answer that does not come in time', async () => {
    HttpClient.configure({ baseUrl: server.apiBase, receiveTimeoutMs: 150 });
    script = () => {};
    const error = await failure(call());
    expect(error.constructor).toBe(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, busy]);
  });

  it('restarts the answer time limit with every part that arrives', async () => {
    // Three gaps of 400 ms outlast the 1 s limit only if each part restarts it; each gap may run
    // 600 ms late on a loaded machine before the limit is reached.
    HttpClient.configure({ baseUrl: server.apiBase, receiveTimeoutMs: 1000 });
    const parts = ['{"code":200,', '"data":', '"slow"', '}'];
    script = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return response.end();
        response.write(part);
        setTimeout(next, 400);
      };
      next();
    };
    expect((await call()).data).toEqual({ code: 200, data: 'slow' });
  });

  it('a connection that is not established in time', async () => {
    const mute = await startMuteServer();
    HttpClient.configure({ baseUrl: mute.apiBase, connectTimeoutMs: 150, receiveTimeoutMs: 5000 });
    const error = await failure(call());
    await mute.close();
    expect(error.constructor).toBe(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, badNetwork]);
  });

  it('a call the caller cancels', async () => {
    script = () => {};
    const abort = new AbortController();
    const pending = HttpClient.client.post('/app/auth/code', {}, { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    const error = await failure(pending);
    expect(error.constructor).toBe(BadRequestException);
    expect([error.code, error.message]).toEqual([-1, '请求取消']);
  });

  it('a certificate nobody vouches for', async () => {
    const tls = await startSelfSignedServer((_request, response) => envelope(response, { code: 200 }));
    HttpClient.configure({ baseUrl: tls.apiBase });
    const error = await failure(call());
    await tls.close();
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message]).toEqual([-1, noNetwork]);
  });
});
