import type { KeyStore } from './key_store';

const DATABASE = 'tovaly_keys';
const STORE = 'keys';
const TOKEN_KEY = 'satoken';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

/**
 * Keeps the token key in IndexedDB. A non-extractable `CryptoKey` survives structured cloning
 * there without its bytes ever becoming readable to script.
 */
export class IndexedDbKeyStore implements KeyStore {
  async load(): Promise<CryptoKey | undefined> {
    const db = await open();
    try {
      const found = await request(db.transaction(STORE).objectStore(STORE).get(TOKEN_KEY));
      return found instanceof CryptoKey ? found : undefined;
    } finally {
      db.close();
    }
  }

  async keep(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await open();
    try {
      const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
      // Read and write in one transaction: a key another tab stored meanwhile wins.
      const found = await request(store.get(TOKEN_KEY));
      if (found instanceof CryptoKey) return found;
      await request(store.put(candidate, TOKEN_KEY));
      return candidate;
    } finally {
      db.close();
    }
  }
}
