import { describe, expect, it, vi } from 'vitest';
import { installTestSettings } from '../../../test/test_settings';
import { DatabaseUtil } from './database_util';
import { LightStorage } from './light_storage';

describe('DatabaseUtil', () => {
  it('reads the defaults of a fresh install', () => {
    installTestSettings();
    expect(DatabaseUtil.getToken()).toBe('');
    expect(DatabaseUtil.getWelcome()).toBe(true);
    expect(DatabaseUtil.getSound()).toBe(true);
    expect(DatabaseUtil.getRecord()).toBe(true);
  });

  it.each([
    ['token', () => DatabaseUtil.setToken('abc'), () => DatabaseUtil.getToken(), 'abc'],
    ['welcome', () => DatabaseUtil.setWelcome(), () => DatabaseUtil.getWelcome(), false],
    ['sound', () => DatabaseUtil.setSound(false), () => DatabaseUtil.getSound(), false],
    ['record', () => DatabaseUtil.setRecord(), () => DatabaseUtil.getRecord(), false],
  ] as const)('sees a new %s at once, before the write reaches storage', (_name, write, read, expected) => {
    installTestSettings();
    write();
    expect(read()).toBe(expected);
  });

  it('changes no reader when the onboarding flag is stored', async () => {
    const { area } = installTestSettings({ satoken: 't' });
    DatabaseUtil.setSplash();
    expect([DatabaseUtil.getToken(), DatabaseUtil.getWelcome(), DatabaseUtil.getSound()]).toEqual([
      't',
      true,
      true,
    ]);
    await vi.waitFor(() => expect(area.get('splash')).toBe('b:false'));
  });

  it('returns every setting to its absent value on clear, in memory and in storage', async () => {
    const { area } = installTestSettings({ satoken: 'tok', welcome: false, sound: false, record: false });
    DatabaseUtil.setSplash();
    const cleared = DatabaseUtil.clear();
    expect(DatabaseUtil.getToken()).toBe('');
    expect([DatabaseUtil.getWelcome(), DatabaseUtil.getSound(), DatabaseUtil.getRecord()]).toEqual([
      true,
      true,
      true,
    ]);
    await cleared;
    // The writes queued before clear() must not land after it.
    expect(area.keys()).toEqual([]);
  });

  it('starts again from the given values when the helper is called again', () => {
    installTestSettings({ satoken: 'first', sound: false });
    installTestSettings({ record: false });
    expect(DatabaseUtil.getToken()).toBe('');
    expect(DatabaseUtil.getSound()).toBe(true);
    expect(DatabaseUtil.getRecord()).toBe(false);
  });

  it('refuses a second storage', () => {
    installTestSettings();
    expect(() => {
      DatabaseUtil.storage = LightStorage.getInstance();
    }).toThrow(/storage/);
  });
});

describe('before start-up', () => {
  it('names the unset field', async () => {
    vi.resetModules();
    const fresh = await import('./database_util');
    expect(() => fresh.DatabaseUtil.getToken()).toThrow(/DatabaseUtil\.storage/);
    const { SharePreferenceStorage } = await import('./share_preference_storage');
    expect(() => new SharePreferenceStorage().getBoolean('sound')).toThrow(/preferences/);
  });

  it('keeps one LightStorage per process', () => {
    expect(LightStorage.getInstance()).toBe(LightStorage.getInstance());
  });
});
