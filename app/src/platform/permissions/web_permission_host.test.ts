import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissionHost } from './web_permission_host';

/** A browser whose Permissions API cannot report the microphone, and whose microphone answers `outcome`. */
function browserWithoutStatus(outcome: 'allow' | 'NotAllowedError' | 'NotFoundError') {
  const stopped: string[] = [];
  vi.stubGlobal('navigator', {
    permissions: { query: () => Promise.reject(new TypeError('microphone is not a valid permission name')) },
    mediaDevices: {
      getUserMedia: async () => {
        if (outcome !== 'allow') throw new DOMException('no', outcome);
        return { getTracks: () => [{ stop: () => stopped.push('audio') }] };
      },
    },
  });
  return stopped;
}

afterEach(() => vi.unstubAllGlobals());

const call = (host: WebPermissionHost, method: string, permission = 'microphone') =>
  host.handle({ method, arguments: { permission } });

describe('WebPermissionHost where the browser cannot report a status', () => {
  it.each([
    ['allow', 'granted'],
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'denied'],
  ] as const)('asks first; after the answer %s the status is %s', async (outcome, status) => {
    const stopped = browserWithoutStatus(outcome);
    const host = new WebPermissionHost();
    await expect(call(host, 'checkStatus')).resolves.toBe('denied');
    await expect(call(host, 'request')).resolves.toBe(status);
    await expect(call(host, 'checkStatus')).resolves.toBe(status);
    expect(stopped).toEqual(outcome === 'allow' ? ['audio'] : []);
  });

  it('needs no grant for photos and pictures the user hands over', async () => {
    browserWithoutStatus('NotAllowedError');
    const host = new WebPermissionHost();
    for (const permission of ['camera', 'photos', 'storage'])
      await expect(call(host, 'checkStatus', permission)).resolves.toBe('granted');
    expect(call(host, 'sdkInt')).toBeNull();
    expect(call(host, 'openAppSettings')).toBe(false);
  });
});
