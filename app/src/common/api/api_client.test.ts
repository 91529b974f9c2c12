import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryDocuments } from '../../../test/memory_documents';
import {
  envelope,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_http_server';
import { installTestSettings } from '../../../test/test_settings';
import { Documents } from '../../platform/media/documents';
import { HttpClient } from '../http/http_client';
import { AppRequest } from '../models/app_request';
import { CodeRequest } from '../models/code_request';
import { Entity } from '../models/entity';
import { FeedbackRequest } from '../models/feedback_request';
import { LoginRequest } from '../models/login_request';
import { ApiClient } from './api_client';

let script: Script;
let server: ScriptedServer;

const answer =
  (data: unknown): Script =>
  (_request, response) =>
    envelope(response, { code: 200, data, message: '成功' });

beforeAll(async () => {
  server = await startScriptedServer((request, response, socket) => script(request, response, socket));
});
afterAll(() => server.close());
beforeEach(() => {
  script = answer(null);
  installTestSettings();
  // The base ends in a slash and every path starts with one: the join must not double it.
  HttpClient.configure({ baseUrl: server.apiBase });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const last = () => server.requests.at(-1)!;

describe('requests on the wire', () => {
  it.each([
    [
      'code',
      (api: ApiClient) => api.code(new CodeRequest('13800000000')),
      '/api/app/auth/code',
      '{"phone":"13800000000"}',
    ],
    ['session', (api: ApiClient) => api.session(new Entity()), '/api/app/chat/session', '{}'],
    ['question', (api: ApiClient) => api.question(), '/api/app/chat/question', ''],
    ['logoff', (api: ApiClient) => api.logoff(), '/api/app/auth/logoff', ''],
    [
      'feedback',
      (api: ApiClient) => api.feedback(new FeedbackRequest('很好', 'd1,d2,')),
      '/api/app/user/feedback',
      '{"text":"很好","images":"d1,d2,"}',
    ],
  ])('%s posts its body to one path', async (_name, send, path, body) => {
    await send(new ApiClient());
    expect([last().method, last().url, last().body.toString()]).toEqual(['POST', path, body]);
  });

  it('uploads one part "file" named after the last path segment', async () => {
    useMemoryDocuments();
    const path = await Documents.write(
      'IMG_1.jpg',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: 'image/jpeg' }),
    );
    script = answer({ success: true, destination: '/api/app/user/file/x' });
    const result = await new ApiClient().upload(path);
    expect(result.data?.destination).toBe('/api/app/user/file/x');
    const request = last();
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.headers['content-type']! },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('IMG_1.jpg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2]);
  });
});

describe('answers', () => {
  it.each([
    ['null', null],
    ['an object', { id: 1, content: '问题' }],
    ['a text', '问题'],
  ])('question() gives an empty list when data is %s', async (_name, data) => {
    script = answer(data);
    const result = await new ApiClient().question();
    expect(result.data ?? []).toEqual([]);
  });

  it('question() keeps the order of the list', async () => {
    script = answer([
      { id: 2, content: '乙' },
      { id: 1, content: '甲' },
    ]);
    const result = await new ApiClient().question();
    expect(result.data?.map((question) => question.content)).toEqual(['乙', '甲']);
  });

  it.each([
    ['a list element that is not an object', (api: ApiClient) => api.question(), [{ id: 1 }, '甲']],
    ['a record answered as a list', (api: ApiClient) => api.session(new Entity()), [{ id: 's' }]],
    ['a record answered as a text', (api: ApiClient) => api.token(), 'token'],
    ['a field of the wrong type', (api: ApiClient) => api.version(new AppRequest('1.0.5')), { version: 106 }],
  ])('fails on %s', async (_name, send, data) => {
    script = answer(data);
    await expect(send(new ApiClient())).rejects.toThrow(TypeError);
  });

  it('login() without a token in data gives a record without one', async () => {
    script = answer({ id: 1, phone: '13800000000' });
    const result = await new ApiClient().login(new LoginRequest('13800000000', '123456'));
    expect(result.code).toBe(200);
    expect(result.data?.token).toBeUndefined();
  });

  it('passes untyped data through as received', async () => {
    script = answer({ any: ['thing'] });
    expect((await new ApiClient().code(new CodeRequest('13800000000'))).data).toEqual({ any: ['thing'] });
  });
});
