import type { KeyValueArea } from './key_value_area';
import type { TokenCipher } from './token_cipher';

type Value = boolean | string;

const BOOLEAN = 'b:';
const SEALED_TEXT = 's:';

/**
 * The open settings: an in-memory copy answering every read at once, written through to the
 * area. Flags are written plainly before their setter returns; texts only encrypted, as soon as
 * sealing them is done, so the one step left to a page that goes away is that WebCrypto call.
 * A write that fails (quota, storage switched off) is logged and the copy keeps the value for
 * this run.
 */
export class Preferences {
  private readonly copy = new Map<string, Value>();
  /** The change each key last had; a text sealed for an older one (or before a clear) is dropped. */
  private readonly latest = new Map<string, number>();
  private changes = 0;
  private readonly sealing = new Set<Promise<void>>();
  /** Resolves once the key is ready and the stored texts are decrypted into the copy. */
  readonly ready: Promise<void>;

  constructor(
    private readonly area: KeyValueArea,
    private readonly cipher: TokenCipher,
  ) {
    const sealed: [string, string][] = [];
    for (const key of area.keys()) {
      const raw = area.get(key);
      if (raw?.startsWith(BOOLEAN)) this.copy.set(key, raw.slice(BOOLEAN.length) === 'true');
      else if (raw?.startsWith(SEALED_TEXT)) sealed.push([key, raw.slice(SEALED_TEXT.length)]);
    }
    this.ready = this.open(sealed);
  }

  getBoolean(key: string): boolean {
    const value = this.copy.get(key);
    return typeof value === 'boolean' ? value : true;
  }

  getString(key: string): string {
    const value = this.copy.get(key);
    return typeof value === 'string' ? value : '';
  }

  /** Settles once this and every earlier change are in storage (or have failed and been logged). */
  putBoolean(key: string, value: boolean): Promise<void> {
    this.copy.set(key, value);
    this.change(key);
    this.write(() => this.area.set(key, `${BOOLEAN}${value}`));
    return this.settled();
  }

  putString(key: string, value: string): Promise<void> {
    this.copy.set(key, value);
    const change = this.change(key);
    const sealing: Promise<void> = this.cipher
      .encrypt(value)
      .then(
        (sealed) => {
          if (this.latest.get(key) === change)
            this.write(() => this.area.set(key, `${SEALED_TEXT}${sealed}`));
        },
        (error: unknown) => console.warn('设置写入失败', error),
      )
      .finally(() => this.sealing.delete(sealing));
    this.sealing.add(sealing);
    return this.settled();
  }

  clear(): Promise<void> {
    this.copy.clear();
    this.latest.clear();
    this.write(() => {
      for (const key of this.area.keys()) this.area.remove(key);
    });
    return this.settled();
  }

  private async open(sealed: [string, string][]): Promise<void> {
    try {
      await this.cipher.open();
    } catch (error) {
      console.warn('设置密钥无法打开', error);
    }
    await Promise.all(sealed.map(([key, text]) => this.unseal(key, text)));
  }

  private async unseal(key: string, sealed: string): Promise<void> {
    try {
      const plain = await this.cipher.decrypt(sealed);
      if (!this.copy.has(key)) this.copy.set(key, plain);
    } catch (error) {
      // The key was wiped or the text altered: the value is lost and reads as "".
      console.warn(`设置“${key}”无法解密，已忽略`, error);
    }
  }

  private change(key: string): number {
    this.changes += 1;
    this.latest.set(key, this.changes);
    return this.changes;
  }

  private write(action: () => void): void {
    try {
      action();
    } catch (error) {
      console.warn('设置写入失败', error);
    }
  }

  private async settled(): Promise<void> {
    await Promise.all(this.sealing);
  }
}
