import type { KeyValueArea } from './key_value_area';
import type { TokenCipher } from './token_cipher';

type Value = boolean | string;

const BOOLEAN = 'b:';
const SEALED_TEXT = 's:';

/**
 * The open settings: an in-memory copy answering every read at once, and a queue that writes
 * each change to the area in the order it was made. Texts are written only encrypted; flags
 * plainly. A write that fails (quota, storage switched off) is logged and the copy keeps the
 * value for this run.
 */
export class Preferences {
  private readonly copy = new Map<string, Value>();
  private tail: Promise<void> = Promise.resolve();
  /** Resolves once the stored texts are decrypted into the copy. */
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
    this.ready = this.enqueue(() => Promise.all(sealed.map(([key, text]) => this.unseal(key, text))));
  }

  getBoolean(key: string): boolean {
    const value = this.copy.get(key);
    return typeof value === 'boolean' ? value : true;
  }

  getString(key: string): string {
    const value = this.copy.get(key);
    return typeof value === 'string' ? value : '';
  }

  putBoolean(key: string, value: boolean): Promise<void> {
    this.copy.set(key, value);
    return this.enqueue(() => this.area.set(key, `${BOOLEAN}${value}`));
  }

  putString(key: string, value: string): Promise<void> {
    this.copy.set(key, value);
    return this.enqueue(async () => {
      const sealed = await this.cipher.encrypt(value);
      // A later change of the same key is queued behind this one and will overwrite it.
      this.area.set(key, `${SEALED_TEXT}${sealed}`);
    });
  }

  clear(): Promise<void> {
    this.copy.clear();
    return this.enqueue(() => {
      for (const key of this.area.keys()) this.area.remove(key);
    });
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

  private enqueue(write: () => unknown): Promise<void> {
    const run = this.tail.then(write).then(
      () => undefined,
      (error: unknown) => console.warn('设置写入失败', error),
    );
    this.tail = run;
    return run;
  }
}
