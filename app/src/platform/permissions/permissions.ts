import { MethodChannel } from '../channel';
import { type Permission, type PermissionStatus, statusOf } from './permission_status';

/** The channel a native shell serves with the system's permissions; the web host answers in a browser. */
export const permissionChannelName = 'PERMISSION_CHANNEL';

const channel = new MethodChannel(permissionChannelName);

/** Permission statuses, prompts and the app's settings page, through the permission channel. */
export const Permissions = {
  async status(permission: Permission): Promise<PermissionStatus> {
    return statusOf(await channel.invokeMethod('checkStatus', { permission }));
  },

  /** Asks the system for the permission; resolves once the user has answered its prompt. */
  async request(permission: Permission): Promise<PermissionStatus> {
    return statusOf(await channel.invokeMethod('request', { permission }));
  },

  /** The device's Android SDK level; null where the platform is not Android. */
  async sdkInt(): Promise<number | null> {
    const level = await channel.invokeMethod('sdkInt');
    return typeof level === 'number' ? level : null;
  },

  /** Opens the app's page in the system settings; false when the platform cannot. */
  async openAppSettings(): Promise<boolean> {
    return (await channel.invokeMethod('openAppSettings')) === true;
  },
};
