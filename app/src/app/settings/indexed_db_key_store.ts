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
 * Stores `candidate` unless a key is there already, and resolves only once the transaction has
 * committed: a request's success is no promise that the write survives a reload or a closed tab.
 * Reading and writing in one transaction lets a key another tab stored meanwhile win.
 */
function keepIn(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = transaction.objectStore(STORE);
    let kept = candidate;
    const found = store.get(TOKEN_KEY);
    found.onsuccess = () => {
      if (found.result instanceof CryptoKey) kept = found.result;
      else store.put(candidate, TOKEN_KEY);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('the token key was not stored', 'AbortError'));
  });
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
      return await keepIn(db, candidate);
    } finally {
      db.close();
    }
  }
}
