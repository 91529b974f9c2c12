import type { KeyStore } from './key_store';

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Encrypts texts with AES-GCM under a non-extractable key from a `KeyStore`. The stored form is
 * "<iv>.<ciphertext>", both in base64; a fresh random iv is drawn for every text. The key is
 * fetched (or created and durably stored) once by `open()` and then held in memory, so sealing a
 * text costs one WebCrypto call and nothing is ever sealed under a key that is not stored yet.
 */
export class TokenCipher {
  private key: Promise<CryptoKey> | undefined;
  /** Set when no key was stored: whatever was sealed before cannot be read. */
  private created = false;

  constructor(private readonly keyStore: KeyStore) {}

  /** Gets the key ready; on failure the next `encrypt` tries again. */
  async open(): Promise<void> {
    await this.currentKey();
  }

  async encrypt(text: string): Promise<string> {
    const key = await this.currentKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: ALGORITHM, iv }, key, new TextEncoder().encode(text));
    return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  /** Fails when the key is gone or the text was not sealed under it. */
  async decrypt(stored: string): Promise<string> {
    const key = await this.currentKey();
    if (this.created) throw new Error('the token key is missing');
    const [iv, sealed] = stored.split('.');
    if (!iv || !sealed) throw new Error('the stored token is malformed');
    const plain = await crypto.subtle.decrypt(
      { name: ALGORITHM, iv: fromBase64(iv) },
      key,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  }

  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const stored = await this.keyStore.load();
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const kept = await this.keyStore.keep(fresh);
    // Another tab that stored its key first may already have sealed texts under it.
    this.created = kept === fresh;
    return kept;
  }
}
