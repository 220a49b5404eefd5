/**
 * A key-value store over one IndexedDB object store. Its room is a share of the disk rather than
 * localStorage's 5 MiB, writes run off the page's thread, and each put is a transaction.
 */
import type { KeyValueStore } from './types';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is committed, so a write is durable when its promise resolves. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function indexedDbStore(dbName: string, storeName = 'records'): KeyValueStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const openDb = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      dbPromise = new Promise((resolve, reject) => {
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open is tried again on the next call rather than remembered.
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  };

  const change = async (apply: (store: IDBObjectStore) => void) => {
    const db = await openDb();
    const tx = db.transaction(storeName, 'readwrite');
    const done = committed(tx);
    try {
      apply(tx.objectStore(storeName));
    } catch (error) {
      // A refused put still ends its transaction; that end must not surface as a second failure.
      done.catch(() => undefined);
      throw error;
    }
    await done;
  };

  return {
    async getItem(key) {
      const db = await openDb();
      const value = await request(
        db.transaction(storeName, 'readonly').objectStore(storeName).get(key),
      );
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => change((store) => store.put(value, key)),
    removeItem: (key) => change((store) => store.delete(key)),
  };
}
