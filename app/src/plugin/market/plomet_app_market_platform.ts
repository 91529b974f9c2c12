/** What the app-market bridge asks of the host: open a market on this app's page, probe a package. */
export interface PlometAppMarketPlatform {
  openMarket(marketPackageName: string): Promise<void>;
  isInstalled(packageName: string): Promise<boolean | undefined>;
}
