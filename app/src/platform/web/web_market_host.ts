import type { MethodCall } from '../channel';

/** The channel of the app-market bridge. */
export const marketChannelName = 'com.sorvik.plomet_app_market';

/**
 * The app-market channel in a browser: a web page cannot see which apps the phone has, so no
 * market counts as installed and the upgrade leads to the web instead.
 */
export function webMarketHost(call: MethodCall): unknown {
  switch (call.method) {
    case 'isInstalled':
      return false;
    case 'openMarket':
      return null;
    default:
      throw new Error(`应用市场不支持方法 ${call.method}`);
  }
}
