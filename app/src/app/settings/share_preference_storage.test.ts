import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyStore, MemoryKeyValueArea } from '../../../test/test_settings';
import { SharePreferenceStorage } from './share_preference_storage';

const TOKEN = 'tok-登录-0123456789';

function device() {
  const services = { area: new MemoryKeyValueArea(), keyStore: new MemoryKeyStore() };
  return { ...services, open: () => new SharePreferenceStorage(() => services) };
}

async function started(storage: SharePreferenceStorage) {
  await storage.init();
  return storage;
}

afterEach(() => vi.restoreAllMocks());

describe('the token at rest', () => {
  it('is never stored in clear and comes back after a restart', async () => {
    const { area, keyStore, open } = device();
    await (await started(open())).putString('satoken', TOKEN);

    const stored = [...area.entries.values()].join('\n');
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(Buffer.from(TOKEN).toString('base64'));
    expect(area.get('satoken')).toMatch(/^s:[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(keyStore.key?.extractable).toBe(false);

    expect((await started(open())).getString('satoken')).toBe(TOKEN);
  });

  it('is sealed with a fresh iv each time', async () => {
    const { area, open } = device();
    const storage = await started(open());
    await storage.putString('satoken', TOKEN);
    const first = area.get('satoken');
    await storage.putString('satoken', TOKEN);
    expect(area.get('satoken')).not.toBe(first);
  });

  it.each([
    [
      'the key is gone',
      (d: ReturnType<typeof device>) => {
        d.keyStore.key = undefined;
      },
    ],
    [
      'the ciphertext was altered',
      (d: ReturnType<typeof device>) => d.area.set('satoken', d.area.get('satoken')!.replace(/.$/, 'A')),
    ],
    ['the stored text is malformed', (d: ReturnType<typeof device>) => d.area.set('satoken', 's:garbage')],
  ])('reads "" when %s, and the flags survive', async (_case, damage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = device();
    const storage = await started(d.open());
    await storage.putString('satoken', TOKEN);
    await storage.putBoolean('sound', false);
    damage(d);

    const reopened = await started(d.open());
    expect(reopened.getString('satoken')).toBe('');
    expect(reopened.getBoolean('sound')).toBe(false);
    expect(warn).toHaveBeenCalled();
    // A new login still works over the damaged store.
    await reopened.putString('satoken', 'again');
    expect((await started(d.open())).getString('satoken')).toBe('again');
  });
});

describe('writes', () => {
  it('reach storage in the order they were made', async () => {
    const { open, area } = device();
    const storage = await started(open());
    void storage.putString('satoken', 'old');
    void storage.putString('satoken', 'new');
    void storage.putBoolean('sound', false);
    await storage.putBoolean('record', false);
    const reopened = await started(open());
    expect(reopened.getString('satoken')).toBe('new');
    expect(area.get('sound')).toBe('b:false');

    void reopened.putString('satoken', 'late');
    await reopened.clear();
    expect(area.keys()).toEqual([]);
  });

  it('log a failed write, keep the value for this run and let later writes through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { open, area } = device();
    const storage = await started(open());
    const set = area.set;
    area.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(storage.putBoolean('sound', false)).resolves.toBeUndefined();
    expect(storage.getBoolean('sound')).toBe(false);
    expect(warn).toHaveBeenCalledWith('设置写入失败', expect.any(DOMException));

    area.set = set;
    await storage.putBoolean('record', false);
    expect(area.get('record')).toBe('b:false');
  });

  it('ignore values this store did not write', async () => {
    const { open, area } = device();
    area.set('other', 'plain text');
    const storage = await started(open());
    expect(storage.getString('other')).toBe('');
    expect(storage.getBoolean('other')).toBe(true);
  });
});

describe('the token key', () => {
  it('is stored before start-up completes, and nothing is sealed under it before', async () => {
    const { area, keyStore, open } = device();
    let release = () => {};
    const kept = new Promise<void>((resolve) => {
      release = resolve;
    });
    const keep = keyStore.keep;
    keyStore.keep = async (candidate) => {
      await kept;
      return keep(candidate);
    };
    const storage = open();
    let ready = false;
    const starting = storage.init().then(() => {
      ready = true;
    });
    // Written before start-up is done, as the test helper allows.
    const written = storage.putString('satoken', TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([ready, area.get('satoken'), keyStore.key]).toEqual([false, null, undefined]);

    release();
    await starting;
    expect(keyStore.key).toBeDefined();
    await written;
    expect((await started(open())).getString('satoken')).toBe(TOKEN);
  });

  it('that cannot be opened leaves start-up working and is tried again by the next write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { keyStore, open } = device();
    const load = keyStore.load;
    keyStore.load = async () => {
      throw new DOMException('blocked', 'UnknownError');
    };
    const storage = await started(open());
    expect(warn).toHaveBeenCalledWith('设置密钥无法打开', expect.any(DOMException));
    await storage.putBoolean('sound', false);
    expect(storage.getBoolean('sound')).toBe(false);

    keyStore.load = load;
    await storage.putString('satoken', TOKEN);
    expect((await started(open())).getString('satoken')).toBe(TOKEN);
  });
});

describe('flags', () => {
  it('are in storage when the setter returns, even while a token is being sealed', async () => {
    const { area, open } = device();
    const storage = await started(open());
    const sealing = storage.putString('satoken', TOKEN);
    void storage.putBoolean('sound', false);
    expect([area.get('sound'), area.get('satoken')]).toEqual(['b:false', null]);
    await sealing;
    expect(area.get('satoken')).toMatch(/^s:/);
  });
});
