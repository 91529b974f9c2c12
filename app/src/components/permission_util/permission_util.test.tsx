import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MethodCall, setMethodCallHandler } from '../../platform/channel';
import type { PermissionStatus } from '../../platform/permissions/permission_status';
import { permissionChannelName } from '../../platform/permissions/permissions';
import { DialogLayer, dialogs } from '../dialog_layer/dialog_layer';
import { PermissionUtil } from './permission_util';

/** A platform whose statuses the test sets; `answer` is what the status becomes once asked. */
class FakePermissions {
  readonly calls: string[] = [];
  sdkInt: number | null = null;
  settingsOpen = false;
  /** The dialogs up when the prompt came, to see the banner stood over it. */
  dialogsDuringPrompt = -1;

  constructor(
    private status: PermissionStatus,
    private readonly answer: PermissionStatus = status,
  ) {
    setMethodCallHandler(permissionChannelName, (call) => this.handle(call));
  }

  private handle(call: MethodCall): unknown {
    const permission = (call.arguments as { permission?: string } | undefined)?.permission;
    this.calls.push(permission ? `${call.method} ${permission}` : call.method);
    switch (call.method) {
      case 'checkStatus':
        return this.status;
      case 'request':
        this.dialogsDuringPrompt = dialogs.open.length;
        this.status = this.answer;
        return this.status;
      case 'sdkInt':
        return this.sdkInt;
      case 'openAppSettings':
        return this.settingsOpen;
    }
  }
}

beforeEach(() => {
  render(<DialogLayer />);
});

afterEach(() => {
  act(() => dialogs.closeAll());
  cleanup();
  setMethodCallHandler(permissionChannelName, null);
});

/** What `op` yields, with what it drew flushed (preact's act yields nothing of its own). */
async function acted<T>(op: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await op();
  });
  return result as T;
}

/**
 * Taps "去设置" and lets the platform's answer come over the channel (the fake answers at once, so
 * one task later it has) before what it drew is flushed.
 */
async function tapSettings(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const line = (word: string, purpose: string) => `请授权设备${word}权限，${purpose}`;

describe('PermissionUtil guarded checks', () => {
  it.each([
    ['record', '麦克风', '以便AI发送语音消息', 'microphone'],
    ['camera', '相机', '以便给AI发送图片消息', 'camera'],
  ] as const)(
    '%s: a granted permission goes on with no banner, prompt or dialog',
    async (name, _word, _purpose, permission) => {
      const platform = new FakePermissions('granted');
      await expect(PermissionUtil[name]()).resolves.toBe(true);
      expect(platform.calls).toEqual([`checkStatus ${permission}`, `checkStatus ${permission}`]);
      expect(dialogs.open).toHaveLength(0);
    },
  );

  it.each([
    ['granted', true],
    ['denied', false],
    ['limited', false],
  ] as const)(
    'asks under the banner; answered %s, it yields %s and the banner is gone',
    async (answer, result) => {
      const platform = new FakePermissions('denied', answer);
      await expect(acted(() => PermissionUtil.record())).resolves.toBe(result);
      expect(platform.calls).toEqual([
        'checkStatus microphone',
        'request microphone',
        'checkStatus microphone',
      ]);
      expect(platform.dialogsDuringPrompt).toBe(1);
      expect(dialogs.open).toHaveLength(0);
    },
  );

  it('explains on the banner what the permission is for', () => {
    act(() => {
      PermissionUtil.show('以便给AI发送图片消息', '存储');
    });
    expect(screen.getByText('存储权限说明')).toBeTruthy();
    expect(screen.getByText(line('存储', '以便给AI发送图片消息'))).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the settings dialog for a permanently denied permission and yields false at once', async () => {
    const platform = new FakePermissions('permanentlyDenied');
    await expect(acted(() => PermissionUtil.camera())).resolves.toBe(false);
    expect(platform.calls).toEqual(['checkStatus camera']);
    expect(screen.getByText('允许访问相机')).toBeTruthy();
    expect(screen.getByText(line('相机', '以便给AI发送图片消息'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(dialogs.open).toHaveLength(0);
  });

  it('keeps the settings dialog up on "去设置" and explains the way where no settings page opens', async () => {
    const platform = new FakePermissions('permanentlyDenied');
    await acted(() => PermissionUtil.record());
    await tapSettings();
    expect(platform.calls.at(-1)).toBe('openAppSettings');
    expect(screen.getByText('允许访问麦克风')).toBeTruthy();
    expect(screen.getByText('在浏览器中允许麦克风')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.getByText('允许访问麦克风')).toBeTruthy();
  });

  it('leaves only the settings dialog when the platform opens its settings page', async () => {
    const platform = new FakePermissions('permanentlyDenied');
    platform.settingsOpen = true;
    await acted(() => PermissionUtil.record());
    await tapSettings();
    expect(dialogs.open).toHaveLength(1);
  });

  it('closes the settings dialog on a tap of its mask, not on the lift of the press that brought it', async () => {
    new FakePermissions('permanentlyDenied');
    await acted(() => PermissionUtil.record());
    const mask = screen.getByTestId('dialog-mask');
    // The finger holding "按住 说话" lifts over the dialog: no press began on the mask.
    fireEvent.pointerUp(mask);
    fireEvent.click(mask);
    expect(dialogs.open).toHaveLength(1);
    fireEvent.pointerDown(mask);
    fireEvent.click(mask);
    expect(dialogs.open).toHaveLength(0);
  });

  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [null, 'storage'],
  ])('storage on SDK level %s asks about %s', async (level, permission) => {
    const platform = new FakePermissions('granted');
    platform.sdkInt = level;
    await expect(PermissionUtil.storage()).resolves.toBe(true);
    expect(platform.calls).toEqual(['sdkInt', `checkStatus ${permission}`, `checkStatus ${permission}`]);
  });

  it('lets a failure to read the device information reach the caller before anything is asked', async () => {
    const calls: string[] = [];
    setMethodCallHandler(permissionChannelName, (call) => {
      calls.push(call.method);
      throw new Error('no device info');
    });
    await expect(PermissionUtil.storage()).rejects.toThrow('no device info');
    expect(calls).toEqual(['sdkInt']);
  });
});
