import { action, makeObservable } from 'mobx';
import { DatabaseUtil } from '../../app/settings/database_util';
import { ApiClient } from '../../common/api/api_client';
import type { Controller } from '../../common/registry/registry';
import type { DialogHandle } from '../../components/dialog_layer/dialog_layer';
import { Toast } from '../../components/toast/toast_util';
import { leaveApp } from '../../platform/system/exit';
import { clearDeviceConversation } from './clear_device_conversation';
import { OffState } from './off_state';

/** The cancellation page's controller: the acknowledgement, the confirmation and the cancellation. */
export class OffLogic implements Controller {
  readonly state = new OffState();
  private readonly api = new ApiClient();
  private cancelling = false;
  private confirmDialog: DialogHandle | undefined;

  constructor() {
    makeObservable(this, { onChoose: action, onConfirm: action });
  }

  /** The confirm dialog belongs to this page and goes with it. */
  onClose(): void {
    this.confirmDialog?.close();
  }

  onChoose(): void {
    this.state.acknowledged = !this.state.acknowledged;
  }

  /** "确定注销": the first press without the acknowledgement gives it; after that, the confirm dialog. */
  onConfirm(): void {
    if (this.state.acknowledged) {
      this.confirmDialog = Toast.logoff(() => void this.onOff());
      return;
    }
    Toast.show('我知晓《Tovaly账号注销须知》');
    this.state.acknowledged = true;
  }

  /**
   * Cancels the account, then wipes the settings and the conversation kept on this phone and leaves
   * the app. A failed cancellation changes nothing and leaves the confirm dialog open; a second
   * "确定" while one is under way sends nothing more.
   */
  async onOff(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      await this.api.logoff();
    } catch {
      this.cancelling = false;
      return;
    }
    // The server has deleted the account's conversations; the copies here go too, so the next
    // person to sign in on this phone does not see them.
    await Promise.all([DatabaseUtil.clear(), clearDeviceConversation()]);
    leaveApp();
  }
}
