import { MethodChannel } from '../../platform/channel';
import { marketChannelName } from '../../platform/web/web_market_host';
import type { PlometAppMarketPlatform } from './plomet_app_market_platform';

/** The application id a market opens its page of. */
export const applicationId = 'com.quenmark.law.app';

/** The bridge over the named channel; the host opens markets and answers package probes. */
export class MethodChannelPlometAppMarket implements PlometAppMarketPlatform {
  private readonly channel = new MethodChannel(marketChannelName);

  async openMarket(marketPackageName: string): Promise<void> {
    await this.channel.invokeMethod('openMarket', {
      schemaUrl: null,
      packageName: applicationId,
      marketPackageName,
    });
  }

  async isInstalled(packageName: string): Promise<boolean | undefined> {
    const installed = await this.channel.invokeMethod<unknown>('isInstalled', { uri: packageName });
    return typeof installed === 'boolean' ? installed : undefined;
  }
}
