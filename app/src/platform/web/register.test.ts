import { afterEach, describe, expect, it } from 'vitest';
import { FakeSpeechHost } from '../../../test/fake_speech_host';
import { hasMethodCallHandler, MethodChannel, setMethodCallHandler, setStreamHandler } from '../channel';
import { registerWebHosts } from './register';

const methodChannels = ['SPEECH_TTS_CHANNEL', 'ALIBABA_ASR_CHANNEL', 'AUDIO_RECORDER_CHANNEL'];

afterEach(() => {
  for (const name of methodChannels) setMethodCallHandler(name, null);
  for (const name of ['SPEECH_TTS_EVENT', 'ALIBABA_ASR_EVENT', 'AUDIO_RECORDER_EVENT'])
    setStreamHandler(name, null);
});

describe('registerWebHosts', () => {
  it('serves both speech channels and the recorder', () => {
    registerWebHosts();
    expect(methodChannels.map(hasMethodCallHandler)).toEqual([true, true, true]);
  });

  it('forwards calls to the host once its code has loaded, its answers and refusals alike', async () => {
    registerWebHosts();
    const tts = new MethodChannel('SPEECH_TTS_CHANNEL');
    const answers = await Promise.allSettled([
      tts.invokeMethod('tts_init', { appid: 'a', token: 't', cluster: 'c' }),
      // Node has no synthesiser: the host's own refusal, not a missing host.
      tts.invokeMethod('tts_start_engine'),
    ]);
    expect(answers[0]).toEqual({ status: 'fulfilled', value: true });
    expect(answers[1]).toMatchObject({ status: 'rejected', reason: { code: 'unavailable' } });
  });

  it('leaves a host that was there first in place, however often it runs', async () => {
    const host = new FakeSpeechHost().install();
    registerWebHosts();
    registerWebHosts();
    await new MethodChannel('SPEECH_TTS_CHANNEL').invokeMethod('tts_start_engine');
    await new MethodChannel('ALIBABA_ASR_CHANNEL').invokeMethod('asr_start');
    expect(host.calls.map((call) => call.method)).toEqual(['tts_start_engine', 'asr_start']);
  });
});
