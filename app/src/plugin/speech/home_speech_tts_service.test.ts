import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpeechHost } from '../../../test/fake_speech_host';
import { voices } from '../../app/config/voices';
import { ChannelError, setMethodCallHandler } from '../../platform/channel';
import { HomeSpeechTtsService } from './home_speech_tts_service';
import { SpeechTtsPlugin } from './speech_tts_plugin';

let host: FakeSpeechHost;
let service: HomeSpeechTtsService;

beforeEach(() => {
  host = new FakeSpeechHost().install();
  service = new HomeSpeechTtsService(new SpeechTtsPlugin(), () => voices[0]!);
});
afterEach(() => host.uninstall());

const voice = { name: '甜美小源', voice: 'zh_female_tianmeixiaoyuan_moon_bigtts', cluster: 'volcano_tts' };

describe('synthesiser commands', () => {
  it.each([
    {
      command: 'onInit',
      run: () => service.onInit('1234567890', 'volcano_tts', 'secret'),
      method: 'tts_init',
      args: { appid: '1234567890', token: 'secret', cluster: 'volcano_tts' },
    },
    {
      command: 'onStart',
      run: () => service.onStart('m-1', '你好。'),
      method: 'tts_start',
      args: { rid: 'm-1', name: voice.name, voice: voice.voice, txt: '你好。', cluster: voice.cluster },
    },
    {
      command: 'onPush',
      run: () => service.onPush('再见。'),
      method: 'tts_push',
      args: { rid: 'rid', name: voice.name, voice: voice.voice, txt: '再见。', cluster: voice.cluster },
    },
    {
      command: 'onStartEngineBtnClicked',
      run: () => service.onStartEngineBtnClicked(),
      method: 'tts_start_engine',
      args: undefined,
    },
    {
      command: 'onStopEngineBtnClicked',
      run: () => service.onStopEngineBtnClicked(),
      method: 'tts_stop_engine',
      args: undefined,
    },
  ])('$command sends $method with its arguments in order', async ({ run, method, args }) => {
    await run();
    expect(host.calls).toEqual([{ channel: 'SPEECH_TTS_CHANNEL', method, arguments: args }]);
    if (args) expect(Object.keys(host.calls[0]!.arguments as object)).toEqual(Object.keys(args));
  });

  it('sends nothing for empty texts', async () => {
    await service.onStart('m-1', '');
    await service.onPush('');
    expect(host.calls).toEqual([]);
  });

  it('fails with the channel error when no host serves the channel', async () => {
    setMethodCallHandler('SPEECH_TTS_CHANNEL', null);
    await expect(service.onStartEngineBtnClicked()).rejects.toBeInstanceOf(ChannelError);
  });

  it('is one bridge per process', () => {
    expect(new SpeechTtsPlugin()).toBe(new SpeechTtsPlugin());
  });
});

describe('filterMarkdownSymbols', () => {
  it.each([
    ['**劳动合同**应当订立：书面形式。', '劳动合同应当订立：书面形式。'],
    ['违约金为3.5万元', '违约金为35万元'],
    ['注意!务必保留证据！', '注意务必保留证据！'],
    [
      '# 标题\n> 引用 `代码` [链接](https://x.cn) ~~删~~ a_b a+b-c=d |表| {x}',
      ' 标题\n 引用 代码 链接https://xcn 删 ab abcd 表 x',
    ],
    ['，。？；：、“”（）', '，。？；：、“”（）'],
  ])('%j is spoken as %j', (text, spoken) => {
    expect(service.filterMarkdownSymbols(text)).toBe(spoken);
  });
});

describe('voices', () => {
  it('lists the 11 voices, the first one used by default', () => {
    expect(voices).toHaveLength(11);
    expect(voices[0]).toMatchObject(voice);
    expect(voices.filter((v) => v.cluster === 'volcano_icl').map((v) => v.name)).toEqual(['傲娇哪吒']);
  });
});
