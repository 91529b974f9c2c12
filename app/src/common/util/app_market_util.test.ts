import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MethodCall, setMethodCallHandler } from '../../platform/channel';
import { AppMarketUtil } from './app_market_util';

const channel = 'com.sorvik.plomet_app_market';

/** The native side of the market channel: answers probes from a set of installed packages. */
function recordingHost(answers: Record<string, boolean | null>): MethodCall[] {
  const calls: MethodCall[] = [];
  setMethodCallHandler(channel, (call) => {
    calls.push(call);
    if (call.method !== 'isInstalled') return null;
    const uri = (call.arguments as { uri: string }).uri;
    return Object.hasOwn(answers, uri) ? answers[uri] : false;
  });
  return calls;
}

/** Every probe in order when no market answers yes: the Honor fallback follows both Huawei brands. */
const allProbes = [
  'com.huawei.appmarket',
  'com.hihonor.appmarket',
  'com.oppo.market',
  'com.bbk.appstore',
  'com.xiaomi.market',
  'com.tencent.android.qqdownloader',
  'com.huawei.appmarket',
  'com.hihonor.appmarket',
];

const probes = (calls: MethodCall[]) =>
  calls
    .filter((call) => call.method === 'isInstalled')
    .map((call) => (call.arguments as { uri: string }).uri);
const opened = (calls: MethodCall[]) => calls.filter((call) => call.method === 'openMarket');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setMethodCallHandler(channel, null);
  vi.restoreAllMocks();
});

interface ProbeCase {
  name: string;
  installed: Record<string, boolean | null>;
  probed: string[];
  market: string;
}

describe('AppMarketUtil.open', () => {
  it.each<ProbeCase>([
    {
      name: 'only the Honor market: found through the fallback of the first brand',
      installed: { 'com.hihonor.appmarket': true },
      probed: allProbes.slice(0, 2),
      market: 'com.hihonor.appmarket',
    },
    {
      name: 'only a Xiaomi market: huawei (with the Honor fallback), oppo, vivo, then xiaomi',
      installed: { 'com.xiaomi.market': true },
      probed: allProbes.slice(0, 5),
      market: 'com.xiaomi.market',
    },
    {
      name: 'an unanswered probe of the Huawei market counts as installed',
      installed: { 'com.huawei.appmarket': null, 'com.oppo.market': true },
      probed: allProbes.slice(0, 1),
      market: 'com.huawei.appmarket',
    },
    {
      name: 'an unanswered probe of any other market does not',
      installed: { 'com.oppo.market': null, 'com.tencent.android.qqdownloader': true },
      probed: allProbes.slice(0, 6),
      market: 'com.tencent.android.qqdownloader',
    },
  ])('$name', async ({ installed, probed, market }) => {
    const calls = recordingHost(installed);
    await AppMarketUtil.open();
    expect(probes(calls)).toEqual(probed);
    expect(opened(calls).map((call) => call.arguments)).toEqual([
      { schemaUrl: null, packageName: 'com.quenmark.law.app', marketPackageName: market },
    ]);
  });

  it('no known market: every brand is probed in order, Google never, and no market opens', async () => {
    const calls = recordingHost({ 'com.android.vending': true, 'com.meizu.mstore': true });
    await AppMarketUtil.open();
    expect(probes(calls)).toEqual(allProbes);
    expect(opened(calls)).toEqual([]);
  });

  it('probes one market at a time', async () => {
    let running = 0;
    let most = 0;
    setMethodCallHandler(channel, async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      return false;
    });
    expect(await AppMarketUtil.packageName()).toBe('');
    expect(most).toBe(1);
  });

  it('a failing upgrade page is only logged', async () => {
    recordingHost({});
    await expect(AppMarketUtil.open()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^打开链接失败: 无法打开链接: .*\/law\/upload\.html$/),
    );
  });
});
