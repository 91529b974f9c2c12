import { SharePreferenceStorage } from './share_preference_storage';

/** The process-wide settings store; forwards every call to its `SharePreferenceStorage`. */
export class LightStorage {
  private static instance: LightStorage | undefined;

  readonly poxyStorage = new SharePreferenceStorage();

  private constructor() {}

  static getInstance(): LightStorage {
    LightStorage.instance ??= new LightStorage();
    return LightStorage.instance;
  }

  init(): Promise<void> {
    return this.poxyStorage.init();
  }

  putBoolean(key: string, value: boolean): Promise<void> {
    return this.poxyStorage.putBoolean(key, value);
  }

  getBoolean(key: string): boolean {
    return this.poxyStorage.getBoolean(key);
  }

  putString(key: string, value: string): Promise<void> {
    return this.poxyStorage.putString(key, value);
  }

  getString(key: string): string {
    return this.poxyStorage.getString(key);
  }

  clear(): Promise<void> {
    return this.poxyStorage.clear();
  }
}
