import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeTranscriptionServer,
  startFakeTranscriptionServer,
} from '../../../../server/test/fake_transcription_server';
import { fields, HomeDevice, type HomeServer, startHomeServer, until } from '../../../test/home_fixture';
import { useMemoryDocuments } from '../../../test/memory_documents';
import { Documents } from '../../platform/media/documents';
import type { HomeLogic } from './home_logic';

/** The start of an Opus recording in WebM, as the browser's recorder writes it. */
const webm = new Blob(
  [new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), 'webm', new Uint8Array(64)],
  { type: 'audio/webm' },
);

let transcription: FakeTranscriptionServer;
let home: HomeServer;
let device: HomeDevice;

beforeAll(async () => {
  transcription = await startFakeTranscriptionServer();
  home = await startHomeServer({
    asrProvider: 'openai',
    asrBaseUrl: transcription.baseUrl,
    asrTimeoutMs: 2_000,
  });
});
afterAll(async () => {
  await device?.finish();
  await home.server.close();
  await transcription.close();
});
beforeEach(async () => {
  await device?.finish();
  transcription.reply = { kind: 'text', text: '工资被拖欠怎么办' };
  useMemoryDocuments();
});

/** A started device whose own recogniser is there or not, once its speech set-up has chosen. */
async function started({ recogniser }: { recogniser: boolean }) {
  device = new HomeDevice(home.server.apiBase);
  await device.prepare({ satoken: home.token });
  if (!recogniser) device.speech.fail('asr_init');
  const logic = await device.started();
  await until(
    () => (recogniser ? device.speech.listening('ALIBABA_ASR_EVENT') : logic.state.serverAsr),
    'the speech set-up',
  );
  return logic;
}

const take = () => Documents.write('voice_1.webm', webm);
const userMessages = (logic: HomeLogic) => logic.state.messages.filter((m) => fields(m).role === 0);

describe('voice questions recognised by the server', () => {
  it('a device without a recogniser sends its take and asks the text, which streams its answer', async () => {
    const logic = await started({ recogniser: false });
    expect([logic.state.serverAsr, logic.voiceInputAvailable()]).toEqual([true, true]);
    const asking = logic.onChatVoice(await take());
    const placeholder = logic.state.messages.at(-1)!;
    expect([fields(placeholder).role, fields(placeholder).text, fields(placeholder).loading]).toEqual([
      0,
      '',
      true,
    ]);
    await asking;
    expect([fields(placeholder).text, fields(placeholder).loading, fields(placeholder).error]).toEqual([
      '工资被拖欠怎么办',
      false,
      false,
    ]);
    const answer = logic.state.messages.at(-1)!;
    await until(() => fields(answer).last === true, 'the answer to end');
    expect(device.chats.at(-1)).toMatchObject({ type: 0, content: '工资被拖欠怎么办', rid: placeholder.id });
    expect(transcription.requests.at(-1)?.file).toMatchObject({ name: 'audio.webm', type: 'audio/webm' });
    await until(
      async () => (await device.storedMessages(logic.state.sid)).some((m) => m.text === '工资被拖欠怎么办'),
      'the question to be stored',
    );
  });

  it.each([
    { case: 'the service fails', reply: { kind: 'status', status: 500 } as const },
    { case: 'nothing was understood', reply: { kind: 'text', text: '' } as const },
  ])('when $case the placeholder fails and no question goes out', async ({ reply }) => {
    const logic = await started({ recogniser: false });
    transcription.reply = reply;
    const chats = device.chats.length;
    await logic.onChatVoice(await take());
    const placeholder = userMessages(logic).at(-1)!;
    expect([fields(placeholder).loading, fields(placeholder).error, fields(placeholder).errorMsg]).toEqual([
      false,
      true,
      '网络错误，请稍后重试。。。',
    ]);
    expect(device.chats).toHaveLength(chats);
    expect(await device.storedMessages(logic.state.sid)).not.toContainEqual(
      expect.objectContaining({ id: placeholder.id }),
    );
  });

  it('a dropped connection fails the placeholder instead of leaving it waiting', async () => {
    const logic = await started({ recogniser: false });
    const path = await take();
    await home.server.close();
    try {
      await logic.onChatVoice(path);
      expect(fields(userMessages(logic).at(-1))).toMatchObject({ loading: false, error: true });
    } finally {
      home = await startHomeServer({ asrProvider: 'openai', asrBaseUrl: transcription.baseUrl });
    }
  });

  it('a device with its own recogniser keeps server recognition off: a take adds nothing by itself', async () => {
    const logic = await started({ recogniser: true });
    expect(logic.state.serverAsr).toBe(false);
    const [messages, sent] = [logic.state.messages.length, transcription.requests.length];
    await logic.onChatVoice(await take());
    expect([logic.state.messages.length, transcription.requests.length]).toEqual([messages, sent]);
  });
});

describe('without any recognition', () => {
  it('a long press has nothing to record for', async () => {
    const plain = await startHomeServer();
    try {
      device = new HomeDevice(plain.server.apiBase);
      await device.prepare({ satoken: plain.token });
      device.speech.fail('asr_init');
      const logic = await device.started();
      await until(() => !logic.voiceInputAvailable(), 'the device to know it cannot recognise speech');
      expect(logic.state.serverAsr).toBe(false);
    } finally {
      await device.finish();
      await plain.server.close();
    }
  });
});
