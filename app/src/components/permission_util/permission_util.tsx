import { Timer } from '../../common/util/timer';
import type { Permission } from '../../platform/permissions/permission_status';
import { Permissions } from '../../platform/permissions/permissions';
import { type DialogHandle, dialogs } from '../dialog_layer/dialog_layer';
import { PermissionBanner } from '../permission_banner/permission_banner';
import {
  PermissionSettingDialog,
  PermissionStepsDialog,
} from '../permission_setting_dialog/permission_setting_dialog';

const picturePurpose = '以便给AI发送图片消息';

/** Android 13 replaced the storage read permission by one for the user's photos. */
const photosSdkLevel = 33;

/**
 * Makes sure one runtime permission is held before the feature that needs it: explains why while
 * the system asks, and points to the settings page once the system no longer asks.
 */
export const PermissionUtil = {
  record(): Promise<boolean> {
    return guarded('microphone', '以便AI发送语音消息', '麦克风');
  },

  camera(): Promise<boolean> {
    return guarded('camera', picturePurpose, '相机');
  },

  async storage(): Promise<boolean> {
    const permission: Permission = (await PermissionUtil.info()) ? 'photos' : 'storage';
    return guarded(permission, picturePurpose, '存储');
  },

  /** True on Android 13 (API level 33) and later; false on older Android and off Android. */
  async info(): Promise<boolean> {
    const level = await Permissions.sdkInt();
    return level !== null && level >= photosSdkLevel;
  },

  /** Puts up the explanation banner over a transparent mask and returns at once. */
  show(purpose: string, word: string): DialogHandle {
    return dialogs.show(() => <PermissionBanner purpose={purpose} word={word} />, 0, { closeOnMask: true });
  },

  /** Puts up the dialog that leads to the settings page and returns at once. */
  setting(purpose: string, word: string): void {
    dialogs.show(
      (handle) => (
        <PermissionSettingDialog
          purpose={purpose}
          word={word}
          onCancel={handle.close}
          onSettings={() => void openSettingsOrExplain(word)}
        />
      ),
      undefined,
      { closeOnMask: true },
    );
  },

  openSettings(): Promise<boolean> {
    return Permissions.openAppSettings();
  },
};

async function guarded(permission: Permission, purpose: string, word: string): Promise<boolean> {
  const status = await Permissions.status(permission);
  if (status === 'denied') {
    const banner = PermissionUtil.show(purpose, word);
    try {
      await Timer.delay(200);
      await Permissions.request(permission);
    } finally {
      banner.close();
    }
  } else if (status === 'permanentlyDenied') {
    PermissionUtil.setting(purpose, word);
    return false;
  }
  return (await Permissions.status(permission)) === 'granted';
}

/** The settings dialog stays; where no settings page opens, the steps to allow it come over it. */
async function openSettingsOrExplain(word: string): Promise<void> {
  let opened = false;
  try {
    opened = await PermissionUtil.openSettings();
  } catch {
    // No host for the channel: explain the way there instead.
  }
  if (opened) return;
  dialogs.show((handle) => <PermissionStepsDialog word={word} onClose={handle.close} />, undefined, {
    closeOnMask: true,
  });
}
