import { createElement } from 'react';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiClient } from '../../common/api/api_client';
import type { Controller } from '../../common/registry/registry';
import { AppMarketUtil } from '../../common/util/app_market_util';
import type { DialogHandle } from '../../components/dialog_layer/dialog_layer';
import { LoginClause } from '../../components/login_clause/login_clause';
import { router } from '../../components/navigation/router';
import { Toast } from '../../components/toast/toast_util';
import { checkVersion } from '../../components/version_check/version_check';
import { AboutState } from './about_state';

/** The About page's controller: the version check, the two documents and the way to the other pages. */
export class AboutLogic implements Controller {
  readonly state = new AboutState();
  private readonly api = new ApiClient();
  private readonly dialogs = new Set<DialogHandle>();

  /** Update dialogs shown over this page go with it. */
  onClose(): void {
    for (const dialog of this.dialogs) dialog.close();
    this.dialogs.clear();
  }

  /** "版本更新": each tap asks afresh; a failed request shows nothing. */
  onVerison(): void {
    checkVersion(this.api, {
      onLatest: () => Toast.show('当前版本为最新版本'),
      onUpdate: (handle) => {
        void AppMarketUtil.open();
        handle.close();
        this.dialogs.delete(handle);
      },
    })
      .then((dialog) => dialog && this.dialogs.add(dialog))
      .catch(() => undefined);
  }

  onHtml(url: string): void {
    void router.push(() => createElement(LoginClause, { address: url }));
  }

  toFeedback(): void {
    router.toNamed('/feedback');
  }

  /**
   * "退出登录", once confirmed: the server ends the token, the device forgets it, and the login page
   * follows. The conversations stay on the device for when the account signs in again. When the
   * server cannot be reached nothing changes and the user is told so.
   */
  onSignOut(): void {
    let leaving = false;
    const dialog = Toast.logoff(
      () => {
        if (leaving) return;
        leaving = true;
        this.api.logout().then(
          () => {
            DatabaseUtil.setToken('');
            dialog.close();
            this.dialogs.delete(dialog);
            router.offAllNamed('/login');
          },
          () => {
            leaving = false;
            Toast.show('退出登录失败，请稍后重试');
          },
        );
      },
      { title: '退出登录', line: '确定退出登录吗？对话记录会保留在本机' },
    );
    this.dialogs.add(dialog);
  }

  toOff(): void {
    router.toNamed('/off');
  }

  /** "切换账号": back to a login page alone on the stack; the stored token stays until the next login. */
  toLogin(): void {
    router.offAllNamed('/login');
  }
}
