import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import {
  type FakeTranscriptionServer,
  startFakeTranscriptionServer,
} from '../../test/fake_transcription_server';
import { multipartBody } from '../../test/multipart_body';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

/** The start of an Opus recording in WebM, as a browser's recorder writes it. */
const webm = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(64, 1),
]);

let transcription: FakeTranscriptionServer;
let server: TestServer;
let token: string;

beforeAll(async () => {
  transcription = await startFakeTranscriptionServer();
  server = await startTestServer({
    config: {
      asrProvider: 'openai',
      asrBaseUrl: transcription.baseUrl,
      asrApiKey: 'asr-test-key',
      asrModel: 'whisper-test',
      asrTimeoutMs: 300,
    },
  });
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
  await transcription.close();
});
beforeEach(() => {
  transcription.requests.length = 0;
  transcription.reply = { kind: 'text', text: '  工资被拖欠怎么办  ' };
});

async function uploadRecording(who = token): Promise<string> {
  const { body, contentType } = multipartBody(webm, 'voice.webm', { type: 'audio/webm' });
  const response = await fetch(`${server.apiBase}app/user/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, satoken: who },
    body,
  });
  return ((await response.json()) as { data: { destination: string } }).data.destination;
}

describe('server recognition through a transcriptions endpoint', () => {
  it("sends the user's own recording and answers the text", async () => {
    const audio = await uploadRecording();
    expect(await callApi(server, 'wx/asr', { audio }, token)).toMatchObject({
      code: 200,
      data: { id: expect.any(String), text: '工资被拖欠怎么办' },
    });
    expect(transcription.requests).toHaveLength(1);
    const [sent] = transcription.requests;
    expect(sent).toMatchObject({
      authorization: 'Bearer asr-test-key',
      fields: { model: 'whisper-test', language: 'zh' },
      file: { name: 'audio.webm', type: 'audio/webm' },
    });
    expect(sent!.file!.bytes.equals(webm)).toBe(true);
  });

  it("never sends someone else's recording", async () => {
    const audio = await uploadRecording(await signIn(server, '13900139001'));
    expect(await callApi(server, 'wx/asr', { audio }, token)).toMatchObject({ code: 400 });
    expect(transcription.requests).toEqual([]);
  });

  it.each([
    { case: 'an error status', reply: { kind: 'status', status: 500 }, message: '语音识别失败，请稍后再试' },
    {
      case: 'a body that is not JSON',
      reply: { kind: 'raw', body: '<html>' },
      message: '语音识别失败，请稍后再试',
    },
    {
      case: 'an answer without text',
      reply: { kind: 'raw', body: '{"error":1}' },
      message: '语音识别失败，请稍后再试',
    },
    { case: 'no answer in time', reply: { kind: 'hang' }, message: '语音识别超时，请稍后再试' },
    {
      case: 'an answer after the time limit',
      reply: { kind: 'text', text: '迟到', delayMs: 1_000 },
      message: '语音识别超时，请稍后再试',
    },
    { case: 'nothing understood', reply: { kind: 'text', text: ' ' }, message: '没有听清，请再说一遍' },
  ] as const)('answers a Chinese failure for $case', async ({ reply, message }) => {
    transcription.reply = reply;
    const audio = await uploadRecording();
    const started = Date.now();
    const answer = await callApi(server, 'wx/asr', { audio }, token);
    expect(answer).toMatchObject({ status: 200, data: null, message });
    expect(answer.code).not.toBe(200);
    // The message already says the time limit ended the call; this bound only rules out a wait for
    // the provider, loosely enough for a busy machine.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('tells the app in the credentials answer that recordings may be sent', async () => {
    expect(await callApi(server, 'app/chat/token', {}, token)).toMatchObject({
      code: 200,
      data: { serverAsr: true },
    });
    const plain = await startTestServer();
    try {
      const answer = await callApi(plain, 'app/chat/token', {}, await signIn(plain));
      expect(answer.data).not.toHaveProperty('serverAsr');
    } finally {
      await plain.close();
    }
  });
});
