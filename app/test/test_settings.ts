import { type Account, DatabaseUtil } from '../src/app/settings/database_util';
import type { KeyStore } from '../src/app/settings/key_store';
import type { KeyValueArea } from '../src/app/settings/key_value_area';
import { LightStorage } from '../src/app/settings/light_storage';
import { replacePreferenceServices } from '../src/app/settings/preference_services';

/** `localStorage` stand-in for Node, where the browser store does not exist. */
export class MemoryKeyValueArea implements KeyValueArea {
  readonly entries = new Map<string, string>();
  keys = () => [...this.entries.keys()];
  get = (key: string) => this.entries.get(key) ?? null;
  set = (key: string, value: string) => void this.entries.set(key, value);
  remove = (key: string) => void this.entries.delete(key);
}

/** IndexedDB key store stand-in; the key itself is a real non-extractable WebCrypto key. */
export class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  load = async () => this.key;
  keep = async (candidate: CryptoKey) => {
    this.key ??= candidate;
    return this.key;
  };
}

export interface TestSettingsValues {
  satoken?: string;
  account?: Account;
  welcome?: boolean;
  sound?: boolean;
  record?: boolean;
}

let installed: { area: MemoryKeyValueArea; keyStore: MemoryKeyStore } | undefined;

/**
 * Opens the settings store over memory stand-ins so `DatabaseUtil` works in a Node or jsdom
 * test, with the given values and the defaults for the rest. Ready as soon as it returns; a later
 * call in the same file starts again from the defaults.
 */
export function installTestSettings(values: TestSettingsValues = {}): {
  area: MemoryKeyValueArea;
  keyStore: MemoryKeyStore;
} {
  if (!installed) {
    const services = { area: new MemoryKeyValueArea(), keyStore: new MemoryKeyStore() };
    installed = services;
    replacePreferenceServices(() => services);
    const storage = LightStorage.getInstance();
    // Over an empty area the store is readable as soon as init() starts.
    void storage.init();
    DatabaseUtil.storage = storage;
  } else {
    void DatabaseUtil.clear();
  }
  if (values.satoken !== undefined) DatabaseUtil.setToken(values.satoken);
  if (values.account !== undefined) DatabaseUtil.setAccount(values.account);
  if (values.welcome === false) DatabaseUtil.setWelcome();
  if (values.sound !== undefined) DatabaseUtil.setSound(values.sound);
  if (values.record === false) DatabaseUtil.setRecord();
  return installed;
}
