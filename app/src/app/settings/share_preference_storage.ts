import { type PreferenceServices, preferenceServices } from './preference_services';
import { Preferences } from './preferences';
import { TokenCipher } from './token_cipher';

/** Key-value settings over the browser's persistent storage; see `Preferences`. */
export class SharePreferenceStorage {
  private handle: Preferences | undefined;

  constructor(private readonly services: () => PreferenceServices = preferenceServices) {}

  async init(): Promise<void> {
    const { area, keyStore } = this.services();
    const preferences = new Preferences(area, new TokenCipher(keyStore));
    this.handle = preferences;
    await preferences.ready;
  }

  putBoolean(key: string, value: boolean): Promise<void> {
    return this.preferences.putBoolean(key, value);
  }

  getBoolean(key: string): boolean {
    return this.preferences.getBoolean(key);
  }

  putString(key: string, value: string): Promise<void> {
    return this.preferences.putString(key, value);
  }

  getString(key: string): string {
    return this.preferences.getString(key);
  }

  clear(): Promise<void> {
    return this.preferences.clear();
  }

  private get preferences(): Preferences {
    if (!this.handle) throw new Error('SharePreferenceStorage.preferences is not set: call init() first');
    return this.handle;
  }
}
