import { IndexedDbKeyStore } from './indexed_db_key_store';
import type { KeyStore } from './key_store';
import { type KeyValueArea, localStorageArea } from './key_value_area';

/** The browser services the settings store is built on. */
export interface PreferenceServices {
  area: KeyValueArea;
  keyStore: KeyStore;
}

let provide = (): PreferenceServices => ({ area: localStorageArea, keyStore: new IndexedDbKeyStore() });

export function preferenceServices(): PreferenceServices {
  return provide();
}

/** Replaces the browser services, for environments that have none (unit tests under Node). */
export function replacePreferenceServices(factory: () => PreferenceServices): void {
  provide = factory;
}
