import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, newSession, postChat, streamEvents } from '../../test/api_calls';
import { multipartBody } from '../../test/multipart_body';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer;
let token: string;
const log: string[] = [];
beforeAll(async () => {
  server = await startTestServer({ logger: { write: (line) => log.push(line) } });
  token = await signIn(server);
});
afterAll(() => server.close());

/** Log lines at error level (50) or above since `from`. */
function errorLines(from: number): string[] {
  return log.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
}

describe('API paths with repeated slashes', () => {
  it.each([
    ['//api/app/auth/version', '', 200],
    ['//api/app/chat/session', '', 401],
    ['///api//app/auth/login', '', 400],
    ['//api/nothing', '', 404],
    ['//api/app/chat/session', 'signed in', 200],
  ])('%s (%s) gets the API handling', async (address, who, code) => {
    const response = await fetch(`${server.url}${address}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: who ? token : '' },
      body: '{}',
    });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toMatchObject({ code });
  });

  it('answers the login token with no-store on a doubled slash', async () => {
    await callApi(server, 'app/auth/code', { phone: '13700137000' });
    const response = await fetch(`${server.url}//api/app/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13700137000', code: server.sms.lastCode('13700137000') }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toMatchObject({ code: 200, data: { token: expect.any(String) } });
  });
});

describe('text that is not well-formed or shows nothing', () => {
  const feedback = (text: string) =>
    callApi(server, 'app/user/feedback', `{"text":${JSON.stringify(text)},"images":""}`, token);
  // A lone surrogate only travels as a JSON escape; JSON.stringify writes it so.
  const cases: [string, string, string][] = [
    ['a lone surrogate', '问题\ud800', '请求内容含有无法识别的字符'],
    ['a lone low surrogate', '\udc00', '请求内容含有无法识别的字符'],
    ['NUL characters', '\u0000\u0000', '请求内容含有无法识别的字符'],
    ['a NUL between letters', 'a\u0000b', '请求内容含有无法识别的字符'],
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', ''],
    ['direction marks among spaces', ' \u200e \u200f\u202e ', ''],
  ];

  it.each(cases)('feedback of %s is refused', async (_, text, message) => {
    expect(await feedback(text)).toMatchObject({ code: 400, message: message || '请填写反馈内容' });
  });

  it.each(cases)('a question of %s is refused', async (_, text, message) => {
    const sid = await newSession(server, token);
    const response = await postChat(server, token, { sid, type: 0, content: text, rid: 'r' });
    expect(streamEvents(await response.text())).toMatchObject([
      { type: -100, content: message || '提问内容不能为空', error: '400' },
    ]);
  });

  it('feedback with a NUL written raw, not escaped, is refused too', async () => {
    expect(
      await callApi(server, 'app/user/feedback', '{"text":"a\u0000b","images":""}', token),
    ).toMatchObject({
      code: 400,
    });
  });

  it.each([
    ['the session id', { sid: 'S\u0000', rid: 'r' }],
    ['the reply id', { sid: 'S', rid: 'r\u0000' }],
    ['a key', { sid: 'S', rid: 'r', 'x\u0000': 1 }],
  ])('a question with a NUL in %s is refused before it reaches the store', async (_, fields) => {
    const sid = await newSession(server, token);
    const body = { type: 0, content: '问', ...fields, sid: fields.sid.replace('S', sid) };
    const response = await postChat(server, token, body);
    expect(streamEvents(await response.text())).toMatchObject([
      { type: -100, content: '请求内容含有无法识别的字符', error: '400' },
    ]);
  });

  it.each([['😀'], ['a\u200bb'], ['\u0627\u200f'], ['法']])(
    'takes %j, which shows something',
    async (text) => {
      expect((await feedback(text)).code).toBe(200);
    },
  );
});

describe('malformed requests', () => {
  const form = multipartBody(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'a.jpg');

  it.each([
    ['no boundary', 'multipart/form-data', form.body],
    ['a wrong boundary', 'multipart/form-data; boundary=other', form.body],
    ['a form cut short', form.contentType, form.body.subarray(0, 60)],
  ])('an upload with %s is refused in the envelope, logged below error level', async (_, type, body) => {
    const from = log.length;
    const response = await fetch(`${server.apiBase}app/user/upload`, {
      method: 'POST',
      headers: { 'content-type': type, satoken: token },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 400, data: null, message: '上传内容格式不正确' });
    expect(errorLines(from)).toEqual([]);
  });

  it.each([
    ['a file id over 100 characters', 'GET', `/api/app/user/file/${'a'.repeat(150)}`, 'aaaaaaaaaa'],
    ['a bad % escape', 'POST', '/api/%zz', '%zz'],
    ['a bad % escape outside the API', 'GET', '/law/%E0%A4%A', '%E0'],
  ])('an address with %s is refused in the envelope without echoing it', async (_, method, address, echo) => {
    const from = log.length;
    const response = await fetch(`${server.url}${address}`, { method, headers: { satoken: token } });
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ code: 400, data: null, message: '请求地址不正确' });
    expect(text).not.toContain(echo);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(errorLines(from)).toEqual([]);
  });
});
