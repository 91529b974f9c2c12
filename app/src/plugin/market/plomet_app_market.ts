import { MethodChannelPlometAppMarket } from './method_channel_plomet_app_market';
import type { PlometAppMarketPlatform } from './plomet_app_market_platform';

/** The market app of each brand word; Honor phones ship Huawei's market or Honor's own. */
const brandMarkets: Readonly<Record<string, string>> = {
  google: 'com.android.vending',
  tencent: 'com.tencent.android.qqdownloader',
  huawei: 'com.huawei.appmarket',
  honor: 'com.huawei.appmarket',
  oppo: 'com.oppo.market',
  vivo: 'com.bbk.appstore',
  xiaomi: 'com.xiaomi.market',
  meizu: 'com.meizu.mstore',
  lenovo: 'com.lenovo.leos.appstore',
  zte: 'zte.com.market',
  nubia: 'com.nubia.neostore',
  baidu: 'com.baidu.appsearch',
};

let platform: PlometAppMarketPlatform | undefined;

/** The app-market bridge: the brand table here, the calls on the current platform instance. */
export class PlometAppMarket {
  /** The platform behind every bridge; the method channel unless a host installed another. */
  static get instance(): PlometAppMarketPlatform {
    platform ??= new MethodChannelPlometAppMarket();
    return platform;
  }

  static set instance(value: PlometAppMarketPlatform) {
    platform = value;
  }

  openMarket(marketPackageName: string): Promise<void> {
    return PlometAppMarket.instance.openMarket(marketPackageName);
  }

  isInstalled(packageName: string): Promise<boolean | undefined> {
    return PlometAppMarket.instance.isInstalled(packageName);
  }

  getPackageName(brand: string): string | undefined {
    return Object.hasOwn(brandMarkets, brand) ? brandMarkets[brand] : undefined;
  }
}
