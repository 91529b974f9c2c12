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
/** Its time limit is far beyond what any answer takes, so only the fake's reply decides the outcome. */
let server: TestServer;
let token: string;
/** A short time limit, for the replies that never come or come long after it. */
let hurried: TestServer;
let hurriedToken: string;

const startWithLimit = (asrTimeoutMs: number) =>
  startTestServer({
    config: {
      asrProvider: 'openai',
      asrBaseUrl: transcription.baseUrl,
      asrApiKey: 'asr-test-key',
      asrModel: 'whisper-test',
      asrTimeoutMs,
    },
  });

beforeAll(async () => {
  transcription = await startFakeTranscriptionServer();
  [server, hurried] = await Promise.all([startWithLimit(60_000), startWithLimit(300)]);
  [token, hurriedToken] = await Promise.all([signIn(server), signIn(hurried)]);
});
afterAll(async () => {
  await Promise.all([server.close(), hurried.close()]);
  await transcription.close();
});
beforeEach(() => {
  transcription.requests.length = 0;
  transcription.reply = { kind: 'text', text: '  工资被拖欠怎么办  ' };
});

async function uploadRecording(who = token, on = server): Promise<string> {
  const { body, contentType } = multipartBody(webm, 'voice.webm', { type: 'audio/webm' });
  const response = await fetch(`${on.apiBase}app/user/upload`, {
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
    { case: 'nothing understood', reply: { kind: 'text', text: ' ' }, message: '没有听清，请再说一遍' },
  ] as const)('answers a Chinese failure for $case', async ({ reply, message }) => {
    transcription.reply = reply;
    const answer = await callApi(server, 'wx/asr', { audio: await uploadRecording() }, token);
    expect(answer).toMatchObject({ status: 200, data: null, message });
    expect(answer.code).not.toBe(200);
  });

  // The time limit starts before the fake hears the request, so the late answer is due well after
  // the limit has ended the call, however busy the machine; the message shows that it did.
  it.each([
    { case: 'no answer in time', reply: { kind: 'hang' } },
    { case: 'an answer after the time limit', reply: { kind: 'text', text: '迟到', delayMs: 1_000 } },
  ] as const)('answers the time-limit failure for $case', async ({ reply }) => {
    transcription.reply = reply;
    const audio = await uploadRecording(hurriedToken, hurried);
    expect(await callApi(hurried, 'wx/asr', { audio }, hurriedToken)).toMatchObject({
      status: 200,
      code: 503,
      data: null,
      message: '语音识别超时，请稍后再试',
    });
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
