import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelError,
  EventChannel,
  MethodChannel,
  setMethodCallHandler,
  setStreamHandler,
} from '../channel';
import { registerWebHosts } from './register';
import { WebTtsHost } from './web_tts_host';

/** The browser's synthesiser as far as the host uses it; each utterance waits for `finish`. */
class FakeSynthesis {
  readonly log: string[] = [];
  readonly playing: FakeUtterance[] = [];
  paused = false;
  getVoices = () => [
    { lang: 'en-US', name: 'English' },
    { lang: 'zh-TW', name: '國語' },
    { lang: 'zh-CN', name: '普通话' },
  ];
  speak(utterance: FakeUtterance) {
    this.log.push(`speak ${utterance.text} ${utterance.lang} ${utterance.voice?.name}`);
    this.playing.push(utterance);
    if (this.playing.length === 1) utterance.onstart?.();
  }
  cancel() {
    this.log.push('cancel');
    for (const utterance of this.playing.splice(0)) utterance.onerror?.();
  }
  resume() {}
  /** The utterance now speaking ends; the next one starts. */
  finish() {
    this.playing.shift()?.onend?.();
    this.playing[0]?.onstart?.();
  }
}

class FakeUtterance {
  lang = '';
  voice: { name: string } | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const channel = new MethodChannel('SPEECH_TTS_CHANNEL');
let synthesis: FakeSynthesis;
let events: unknown[];
let cancelEvents: () => void;

beforeEach(() => {
  synthesis = new FakeSynthesis();
  vi.stubGlobal('speechSynthesis', synthesis);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  registerWebHosts();
  events = [];
  cancelEvents = new EventChannel('SPEECH_TTS_EVENT')
    .receiveBroadcastStream()
    .listen((e) => events.push(e)).cancel;
});
afterEach(() => {
  cancelEvents();
  for (const name of ['SPEECH_TTS_CHANNEL', 'ALIBABA_ASR_CHANNEL']) setMethodCallHandler(name, null);
  for (const name of ['SPEECH_TTS_EVENT', 'ALIBABA_ASR_EVENT']) setStreamHandler(name, null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const say = (method: string, txt: string) =>
  channel.invokeMethod(method, { rid: 'r', name: 'n', voice: 'v', txt, cluster: 'c' });

describe('the web synthesiser host', () => {
  it('starts by silencing what plays, queues pushes, and reports speaking and the empty queue', async () => {
    await say('tts_push', '旧的回答');
    await say('tts_start', '第一句。');
    await say('tts_push', '第二句。');
    expect(synthesis.log).toEqual([
      'speak 旧的回答 zh-CN 普通话',
      'cancel',
      'speak 第一句。 zh-CN 普通话',
      'speak 第二句。 zh-CN 普通话',
    ]);
    synthesis.finish();
    synthesis.finish();
    // Speaking began once for the old answer, its cancel emptied the queue, then the new answer ran to its end.
    expect(events).toEqual([1, 0, 1, 0]);
  });

  it('goes silent at once on "tts_stop_engine" and reports the empty queue once', async () => {
    await say('tts_start', '很长的一段回答。');
    await channel.invokeMethod('tts_stop_engine');
    await channel.invokeMethod('tts_stop_engine');
    expect(synthesis.log.at(-1)).toBe('cancel');
    expect(synthesis.playing).toEqual([]);
    expect(events).toEqual([1, 0]);
  });

  it('speaks nothing for blank text and answers true to "tts_start_engine"', async () => {
    await say('tts_push', '  ');
    expect(await channel.invokeMethod('tts_start_engine')).toBe(true);
    expect(synthesis.log).toEqual([]);
  });

  it('keeps the credentials of "tts_init" without writing them anywhere', async () => {
    const host = new WebTtsHost();
    const output = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    host.handle({
      method: 'tts_init',
      arguments: { appid: '1234567890', token: 'tts-secret', cluster: 'c' },
    });
    expect(host.initialised).toBe(true);
    expect(output.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });

  it('fails the speaking commands with a channel error where the browser has no synthesiser', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(say('tts_start', '你好。')).rejects.toBeInstanceOf(ChannelError);
    await expect(channel.invokeMethod('tts_stop_engine')).rejects.toMatchObject({ code: 'unavailable' });
    // The credentials are still taken, so recognition can be set up after them.
    expect(await channel.invokeMethod('tts_init', { appid: '1', token: 't', cluster: 'c' })).toBe(true);
  });

  describe('before the first tap or key press', () => {
    const activation = { hasBeenActive: false };
    beforeEach(() => {
      vi.useFakeTimers();
      activation.hasBeenActive = false;
      vi.stubGlobal('navigator', { userActivation: activation });
      vi.stubGlobal('window', new EventTarget());
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const tap = () => {
      activation.hasBeenActive = true;
      window.dispatchEvent(new Event('click'));
      vi.runAllTimers();
    };

    it.each([
      [
        'only the newest answer is spoken at the tap',
        [
          ['tts_start', '旧'],
          ['tts_start', '一。'],
          ['tts_push', '二。'],
        ],
        ['speak 一。', 'speak 二。'],
      ],
      [
        'a stop leaves nothing to speak',
        [
          ['tts_start', '一。'],
          ['tts_stop_engine', ''],
        ],
        [],
      ],
    ])('%s', async (_name, calls, spoken) => {
      for (const [method, txt] of calls) await say(method!, txt!);
      expect(synthesis.log.filter((entry) => entry.startsWith('speak'))).toEqual([]);
      tap();
      tap();
      expect(
        synthesis.log
          .filter((entry) => entry.startsWith('speak'))
          .map((e) => e.split(' ').slice(0, 2).join(' ')),
      ).toEqual(spoken);
    });
  });
});
