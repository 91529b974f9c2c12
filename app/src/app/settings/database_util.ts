import type { LightStorage } from './light_storage';

let current: LightStorage | undefined;

/** The signed-in account, as the server named it at login; the on-device conversation is its. */
export interface Account {
  userid: number;
  username: string;
}

function readAccount(text: string): Account | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { userid, username } = value as Record<string, unknown>;
    return typeof userid === 'number' && typeof username === 'string' ? { userid, username } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The named settings. Reads answer at once from memory; setters return without waiting for the
 * write to reach storage.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the rest of the app calls these as DatabaseUtil.getToken() and so on
export class DatabaseUtil {
  static get storage(): LightStorage {
    if (!current) throw new Error('DatabaseUtil.storage is not set: the settings store is not open yet');
    return current;
  }

  /** Set once by start-up, after `LightStorage.init()` has completed. */
  static set storage(value: LightStorage) {
    if (current) throw new Error('DatabaseUtil.storage is already set');
    current = value;
  }

  static getToken(): string {
    return DatabaseUtil.storage.getString('satoken');
  }

  static setToken(value: string): void {
    void DatabaseUtil.storage.putString('satoken', value);
    // Plain, unlike the token: index.html reads it before any script has run, to show the page
    // that will start.
    void DatabaseUtil.storage.putBoolean('signedIn', value !== '');
  }

  /** The account of the stored token; absent when it was stored by a version that did not keep it. */
  static getAccount(): Account | undefined {
    return readAccount(DatabaseUtil.storage.getString('account'));
  }

  /** Kept beside the token, sealed like it (a text setting). */
  static setAccount(account: Account): void {
    void DatabaseUtil.storage.putString('account', JSON.stringify(account));
  }

  static getWelcome(): boolean {
    return DatabaseUtil.storage.getBoolean('welcome');
  }

  static setWelcome(): void {
    void DatabaseUtil.storage.putBoolean('welcome', false);
  }

  static setSplash(): void {
    void DatabaseUtil.storage.putBoolean('splash', false);
  }

  static getSound(): boolean {
    return DatabaseUtil.storage.getBoolean('sound');
  }

  static setSound(value: boolean): void {
    void DatabaseUtil.storage.putBoolean('sound', value);
  }

  static getRecord(): boolean {
    return DatabaseUtil.storage.getBoolean('record');
  }

  static setRecord(): void {
    void DatabaseUtil.storage.putBoolean('record', false);
  }

  /** Removes every setting; the returned promise settles once storage is emptied. */
  static clear(): Promise<void> {
    return DatabaseUtil.storage.clear();
  }
}
