import type { ApiClient } from '../../../common/api/api_client';
import { AppMarketUtil } from '../../../common/util/app_market_util';
import { router } from '../../../components/navigation/router';
import { checkVersion } from '../../../components/version_check/version_check';

/**
 * The conversation page's own version check, run once when the page is ready. Nothing newer shows
 * nothing, a failed request shows nothing, and the update dialog, once up, stays for the rest of
 * the run: "更新" leads to the newest version and leaves it open.
 */
export class HomeVersionCheck {
  constructor(private readonly api: ApiClient) {}

  run(): void {
    // Without a page to show the dialog over, the check is not even asked for.
    if (!router.top) return;
    checkVersion(this.api, {
      onLatest: () => undefined,
      onUpdate: () => void AppMarketUtil.open(),
    }).catch(() => undefined);
  }
}
