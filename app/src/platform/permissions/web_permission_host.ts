import type { MethodCall } from '../channel';
import type { Permission, PermissionStatus } from './permission_status';

type Device = 'microphone';

const devices: Record<Permission, Device | null> = {
  microphone: 'microphone',
  // Photos come through a file input (the system offers its camera there where the device has
  // one), and a page reads the pictures the user hands to it: no grant stands in between. Asking
  // for the live camera instead would fail on a device without one, and then nothing would open.
  camera: null,
  photos: null,
  storage: null,
};

const browserStates: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  // The browser will still show its prompt.
  prompt: 'denied',
  // The browser no longer asks; only the site settings can allow it again.
  denied: 'permanentlyDenied',
};

function permissionOf(args: unknown): Permission {
  const value = (args as { permission?: unknown } | null)?.permission;
  if (value === 'camera' || value === 'microphone' || value === 'photos' || value === 'storage') return value;
  throw new Error(`未知的权限：${String(value)}`);
}

/**
 * The permission channel served by the browser: the microphone's status from the Permissions API and
 * its prompt by asking for the microphone, whose tracks stop at once. Where the browser cannot report a status,
 * the last answer of this page stands in, and before any answer the permission is still askable.
 */
export class WebPermissionHost {
  private readonly answered = new Map<Device, PermissionStatus>();

  readonly handle = (call: MethodCall): Promise<unknown> | unknown => {
    switch (call.method) {
      case 'checkStatus':
        return this.status(permissionOf(call.arguments));
      case 'request':
        return this.request(permissionOf(call.arguments));
      case 'sdkInt':
        return null;
      case 'openAppSettings':
        // A page cannot open the browser's site settings.
        return false;
      default:
        throw new Error(`权限通道没有方法 ${call.method}`);
    }
  };

  private async status(permission: Permission): Promise<PermissionStatus> {
    const device = devices[permission];
    if (!device) return 'granted';
    try {
      const state = await navigator.permissions.query({ name: device as PermissionName });
      return browserStates[state.state];
    } catch {
      return this.answered.get(device) ?? 'denied';
    }
  }

  private async request(permission: Permission): Promise<PermissionStatus> {
    const device = devices[permission];
    if (!device) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.answered.set(device, 'granted');
    } catch (error) {
      // A missing or busy device is no refusal: the grant itself may still have been given.
      if (error instanceof DOMException && error.name === 'NotAllowedError')
        this.answered.set(device, 'denied');
    }
    return this.status(permission);
  }
}
