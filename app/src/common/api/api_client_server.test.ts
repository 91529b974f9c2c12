import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/test_server';
import { useMemoryDocuments } from '../../../test/memory_documents';
import { installTestSettings } from '../../../test/test_settings';
import { DatabaseUtil } from '../../app/settings/database_util';
import { Documents } from '../../platform/media/documents';
import { ApiException } from '../http/api_exception';
import { HttpClient } from '../http/http_client';
import { setUnauthorisedHandler } from '../http/unauthorised';
import { AppRequest } from '../models/app_request';
import { AsrRequest } from '../models/asr_request';
import { CodeRequest } from '../models/code_request';
import { Entity } from '../models/entity';
import { FeedbackRequest } from '../models/feedback_request';
import { LawCheckRequest } from '../models/law_check_request';
import { LoginRequest } from '../models/login_request';
import { ApiClient } from './api_client';

const phone = '13912340001';
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);
// A RIFF/WAVE header with no samples is enough for the server's type check.
const wav = new Uint8Array([
  ...new TextEncoder().encode('RIFF'),
  36,
  0,
  0,
  0,
  ...new TextEncoder().encode('WAVEfmt '),
  16,
  0,
  0,
  0,
  1,
  0,
  1,
  0,
  0x80,
  0x3e,
  0,
  0,
  0,
  0x7d,
  0,
  0,
  2,
  0,
  16,
  0,
  ...new TextEncoder().encode('data'),
  0,
  0,
  0,
  0,
]);

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  installTestSettings();
  useMemoryDocuments();
  HttpClient.configure({ baseUrl: server.apiBase });
  api = new ApiClient();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});

async function signIn(): Promise<void> {
  await api.code(new CodeRequest(phone));
  const login = await api.login(new LoginRequest(phone, server.sms.lastCode(phone)));
  expect(login.code).toBe(200);
  expect(typeof login.data?.token).toBe('string');
  DatabaseUtil.setToken(login.data!.token as string);
}

// One account walks through every endpoint in the order the app uses them; the steps depend on each other.
describe('ApiClient against the real server', () => {
  it('refuses a signed-out call with the login drop', async () => {
    const toLogin = vi.fn();
    setUnauthorisedHandler(toLogin);
    void api.question();
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalled());
  });

  it('code and login', async () => {
    const code = await api.code(new CodeRequest(phone));
    expect(code.code).toBe(200);
    const wrong = await api.login(new LoginRequest(phone, '000000')).catch((error: unknown) => error);
    expect(wrong).toBeInstanceOf(ApiException);
    expect((wrong as ApiException).code).not.toBe(200);
    await signIn();
  });

  it('version', async () => {
    const result = await api.version(new AppRequest('1.0.5'));
    expect(result.data?.version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('session', async () => {
    const result = await api.session(new Entity());
    expect(result.data?.id).toEqual(expect.any(String));
  });

  it('question', async () => {
    const result = await api.question();
    expect(result.data!.length).toBeGreaterThanOrEqual(3);
    expect(result.data!.every((question) => typeof question.content === 'string')).toBe(true);
  });

  it('token', async () => {
    const result = await api.token();
    expect(result.code).toBe(200);
  });

  let picture = '';
  it('upload', async () => {
    const path = await Documents.write('IMG_1.jpg', new Blob([jpeg], { type: 'image/jpeg' }));
    const result = await api.upload(path);
    expect(result.data?.success).toBe(true);
    picture = result.data!.destination!;
    expect(picture).not.toContain('IMG_1');
  });

  it('a file of a type the server refuses', async () => {
    const path = await Documents.write('notes.jpg', new Blob(['plain text']));
    await expect(api.upload(path)).rejects.toMatchObject({ code: 415 });
  });

  it('asr without a recognition service', async () => {
    const audio = await api.upload(await Documents.write('voice.wav', new Blob([wav])));
    const refused = await api.asr(new AsrRequest(audio.data!.destination!)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe('语音识别服务未配置');
    expect((refused as ApiException).code).not.toBe(200);
  });

  it('feedback', async () => {
    const result = await api.feedback(new FeedbackRequest('回答很有帮助', `${picture},`));
    expect(result.code).toBe(200);
    await expect(api.feedback(new FeedbackRequest('', ''))).rejects.toBeInstanceOf(ApiException);
  });

  it('lawCheck', async () => {
    const result = await api.lawCheck(
      new LawCheckRequest('依据《劳动合同法》第四十七条和《合同法》第五十二条。'),
    );
    expect(
      result.data?.citations.map((citation) => [citation.title, citation.article, citation.status]),
    ).toEqual([
      ['中华人民共和国劳动合同法', '第四十七条', '现行有效'],
      ['中华人民共和国合同法', '第五十二条', '已废止'],
    ]);
    expect(result.data?.citations[0].content).toContain('经济补偿');
  });

  it('logoff, after which a call gets the login drop', async () => {
    const result = await api.logoff();
    expect(result.code).toBe(200);
    const toLogin = vi.fn();
    setUnauthorisedHandler(toLogin);
    const after = api.session(new Entity());
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1));
    const state = await Promise.race([
      after.then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 200)),
    ]);
    expect(state).toBe('pending');
  });
});
