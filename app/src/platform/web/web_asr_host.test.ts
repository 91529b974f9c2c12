import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelError,
  EventChannel,
  MethodChannel,
  setMethodCallHandler,
  setStreamHandler,
} from '../channel';
import { registerWebHosts } from './register';

type Result = { isFinal: boolean; 0: { transcript: string } };

/** The browser's recogniser as far as the host uses it; the test plays what it hears. */
class FakeRecognition {
  static last: FakeRecognition | undefined;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: { resultIndex: number; results: Result[] }) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  private readonly results: Result[] = [];

  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
    this.onend?.();
  }
  abort() {
    this.calls.push('abort');
    this.onend?.();
  }
  /** Result `index` becomes `transcript`, final or not, as browsers revise earlier results. */
  hear(index: number, transcript: string, isFinal: boolean) {
    this.results[index] = { isFinal, 0: { transcript } };
    this.onresult?.({ resultIndex: index, results: this.results });
  }
}

const channel = new MethodChannel('ALIBABA_ASR_CHANNEL');
let events: unknown[];
let cancelEvents: () => void;

function listen(): void {
  events = [];
  cancelEvents = new EventChannel('ALIBABA_ASR_EVENT')
    .receiveBroadcastStream()
    .listen((e) => events.push(e)).cancel;
}

beforeEach(() => {
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
  registerWebHosts();
  listen();
});
afterEach(() => {
  cancelEvents();
  for (const name of ['SPEECH_TTS_CHANNEL', 'ALIBABA_ASR_CHANNEL']) setMethodCallHandler(name, null);
  for (const name of ['SPEECH_TTS_EVENT', 'ALIBABA_ASR_EVENT']) setStreamHandler(name, null);
  vi.unstubAllGlobals();
});

describe('the web recogniser host', () => {
  it.each([
    {
      stop: false,
      heard: [
        [0, '劳动', false],
        [0, '劳动合同', true],
        [1, '怎么签', false],
        [1, '怎么签？', true],
      ],
      events: ['{"txt":"劳动合同怎么签？"}'],
    },
    { stop: false, heard: [[0, '只说了一半', false]], events: ['{"txt":""}'] },
    { stop: true, heard: [[0, '不要了', true]], events: [] },
  ] as const)('delivers $events when stopped with bool $stop', async ({ stop, heard, events: expected }) => {
    await channel.invokeMethod('asr_init', { appKey: 'k', token: 't' });
    expect(await channel.invokeMethod('asr_start')).toBe(true);
    const recognition = FakeRecognition.last!;
    expect(recognition).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: false });
    for (const [index, transcript, isFinal] of heard) recognition.hear(index, transcript, isFinal);

    await channel.invokeMethod('asr_stop', { bool: stop });

    expect(events).toEqual(expected);
    expect(recognition.calls).toEqual(['start', stop ? 'abort' : 'stop']);
  });

  it('still delivers what was heard when recognition ended by itself before the release', async () => {
    await channel.invokeMethod('asr_start');
    const recognition = FakeRecognition.last!;
    recognition.hear(0, '工伤认定', true);
    recognition.onend?.();
    expect(events).toEqual([]);

    await channel.invokeMethod('asr_stop', { bool: false });
    await channel.invokeMethod('asr_stop', { bool: false });
    expect(events).toEqual(['{"txt":"工伤认定"}']);
  });

  it('discards an unfinished take when a new one starts', async () => {
    await channel.invokeMethod('asr_start');
    const first = FakeRecognition.last!;
    first.hear(0, '上一次', true);
    await channel.invokeMethod('asr_start');
    expect(first.calls).toEqual(['start', 'abort']);
    FakeRecognition.last!.hear(0, '这一次', true);
    await channel.invokeMethod('asr_stop', { bool: false });
    expect(events).toEqual(['{"txt":"这一次"}']);
  });

  it('fails "asr_init" and "asr_start" with a channel error where the browser has no recogniser', async () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    await expect(channel.invokeMethod('asr_init', { appKey: 'k', token: 't' })).rejects.toBeInstanceOf(
      ChannelError,
    );
    await expect(channel.invokeMethod('asr_start')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await channel.invokeMethod('asr_stop', { bool: false })).toBe(false);
  });
});
