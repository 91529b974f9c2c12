import { Settings } from '../../app/config/settings';
import type { ApiClient } from '../../common/api/api_client';
import { AppRequest } from '../../common/models/app_request';
import { releaseNotes } from '../../common/util/version/release_notes';
import { isNewerVersion } from '../../common/util/version/version_compare';
import type { DialogHandle } from '../dialog_layer/dialog_layer';
import { Toast } from '../toast/toast_util';

export interface VersionCheckForm {
  /** Runs when the server offers nothing newer. */
  onLatest(): void;
  /** Runs on "更新" with the update dialog's handle. */
  onUpdate(handle: DialogHandle): void;
}

/**
 * Asks the server for the newest version and offers it in the update dialog when it is newer than
 * the app's own. A server without a version counts as offering "1.0.0"; an answer without data
 * shows nothing; a failed request rejects and is left to the caller. Answers the dialog shown.
 */
export async function checkVersion(
  api: ApiClient,
  form: VersionCheckForm,
): Promise<DialogHandle | undefined> {
  const result = await api.version(new AppRequest(Settings.appVersion));
  const app = result.data;
  if (!app) return undefined;
  const version = app.version ?? '1.0.0';
  if (isNewerVersion(version))
    return Toast.update(`是否升级到${version}版本？`, releaseNotes(app.remark), form.onUpdate);
  form.onLatest();
  return undefined;
}
