import { DatabaseHold } from '../../common/dao/database_hold';
import { lockPortrait } from '../../platform/system/orientation';
import { setSystemBars } from '../../platform/system/system_bars';
import { registerWebHosts } from '../../platform/web/register';
import { DatabaseUtil } from '../settings/database_util';
import { LightStorage } from '../settings/light_storage';

/** What must be ready before the first page is shown, and what waits until it is. */
export const Initializer = {
  async init(): Promise<void> {
    Initializer.plugins();
    Initializer.systemUi();
    await Initializer.database();
  },

  /** Start-up work the first frame does not draw; run once the first page is up. */
  afterFirstFrame(): void {
    void Initializer.portrait();
    // The HTTP client is not needed to draw either first page.
    void import('../../common/api/api_client')
      .then(({ ApiClient }) => ApiClient.preload())
      .catch(() => undefined);
  },

  /** The native channels are served by the browser's own services where no native shell serves them. */
  plugins(): void {
    registerWebHosts();
  },

  /** Light bars with dark icons, as the pages' light backgrounds expect. */
  systemUi(): void {
    setSystemBars('#FFFFFF');
  },

  portrait(): Promise<void> {
    return lockPortrait();
  },

  async database(): Promise<void> {
    const storage = LightStorage.getInstance();
    await storage.init();
    DatabaseUtil.storage = storage;
    // The toasts load with the first page that needs them, not before.
    DatabaseHold.showFailure = (message) =>
      void import('../../components/toast/toast_util')
        .then(({ Toast }) => Toast.show(message))
        .catch(() => undefined);
  },
};
