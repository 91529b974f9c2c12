import { Settings } from '../../app/config/settings';
import { UrlLauncher } from '../../platform/system/url_launcher';
import { applyWaitingVersion } from '../../platform/web/waiting_version';
import { PlometAppMarket } from '../../plugin/market/plomet_app_market';

/** The brands whose market is looked for, in this order; the phone's own brand is never read. */
export const probeOrder = ['huawei', 'oppo', 'vivo', 'xiaomi', 'tencent', 'honor'] as const;
const huaweiMarket = 'com.huawei.appmarket';
/** Honor phones made after the split carry Honor's own market instead of Huawei's. */
const honorMarket = 'com.hihonor.appmarket';

let bridge: PlometAppMarket | undefined;

/** Leads the user to the newest version: an installed market's page of the app, else the upgrade page. */
// biome-ignore lint/complexity/noStaticOnlyClass: called as AppMarketUtil.open() and so on
export class AppMarketUtil {
  static get plugin(): PlometAppMarket {
    bridge ??= new PlometAppMarket();
    return bridge;
  }

  static async open(): Promise<void> {
    const market = await AppMarketUtil.packageName();
    if (market === '') await AppMarketUtil.upgradeFromUrl();
    else await AppMarketUtil.plugin.openMarket(market);
  }

  /** The first installed market in probe order, or "" for none; one probe at a time. */
  static async packageName(): Promise<string> {
    const plugin = AppMarketUtil.plugin;
    for (const brand of probeOrder) {
      const market = plugin.getPackageName(brand);
      if (market === undefined) continue;
      if (market === huaweiMarket) {
        // Only a definite "no" rules Huawei's market out; an unanswered probe counts as installed.
        if ((await plugin.isInstalled(huaweiMarket)) !== false) return huaweiMarket;
        if ((await plugin.isInstalled(honorMarket)) === true) return honorMarket;
      } else if ((await plugin.isInstalled(market)) === true) {
        return market;
      }
    }
    return '';
  }

  /**
   * Opens the maker's upgrade page. In a browser a newer version of the installed app that is
   * already waiting is applied instead. Failures are only logged: the user sees nothing.
   */
  static async upgradeFromUrl(): Promise<void> {
    const address = `${Settings.webOrigin}/law/upload.html`;
    try {
      if (await applyWaitingVersion()) return;
      if (!(await UrlLauncher.canLaunch(address))) throw new Error(`无法打开链接: ${address}`);
      await UrlLauncher.launch(address);
    } catch (error) {
      console.warn(`打开链接失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
