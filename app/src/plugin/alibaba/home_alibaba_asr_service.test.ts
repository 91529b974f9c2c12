import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSpeechHost } from '../../../test/fake_speech_host';
import { AlibabaASRPlugin } from './alibaba_asr_plugin';
import { HomeAlibabaAsrService } from './home_alibaba_asr_service';

let host: FakeSpeechHost;
let service: HomeAlibabaAsrService;

beforeEach(() => {
  host = new FakeSpeechHost().install();
  service = new HomeAlibabaAsrService(new AlibabaASRPlugin());
});
afterEach(() => host.uninstall());

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('recogniser commands', () => {
  it.each([
    {
      command: 'onInit',
      run: () => service.onInit('key', 'secret'),
      method: 'asr_init',
      args: { appKey: 'key', token: 'secret' },
    },
    { command: 'onStart', run: () => service.onStart(), method: 'asr_start', args: undefined },
    { command: 'onStop()', run: () => service.onStop(), method: 'asr_stop', args: { bool: false } },
    {
      command: 'onStop(b: true)',
      run: () => service.onStop({ b: true }),
      method: 'asr_stop',
      args: { bool: true },
    },
  ])('$command sends $method', async ({ run, method, args }) => {
    await run();
    await settled();
    expect(host.calls).toEqual([{ channel: 'ALIBABA_ASR_CHANNEL', method, arguments: args }]);
    if (args) expect(Object.keys(host.calls[0]!.arguments as object)).toEqual(Object.keys(args));
  });

  it('does not let a refused start or stop escape', async () => {
    host.fail('asr_start');
    host.fail('asr_stop');
    service.onStart();
    service.onStop();
    await settled();
    expect(host.calls.map((c) => c.method)).toEqual(['asr_start', 'asr_stop']);
  });

  it('is one bridge per process', () => {
    expect(new AlibabaASRPlugin()).toBe(new AlibabaASRPlugin());
  });
});
