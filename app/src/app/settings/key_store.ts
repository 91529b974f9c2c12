/** Holds the one secret key that encrypts the token at rest. */
export interface KeyStore {
  /** The stored key, or undefined when there is none (never created, or wiped by the browser). */
  load(): Promise<CryptoKey | undefined>;
  /**
   * Stores `candidate` unless a key is already stored, and returns the key that is stored
   * afterwards, so two tabs starting together agree on one key. Resolves only once the key is
   * durably stored: nothing may be sealed under a key that a reload could still lose.
   */
  keep(candidate: CryptoKey): Promise<CryptoKey>;
}
