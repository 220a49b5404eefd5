/**
 * A key-value store over one IndexedDB object store (idb-keyval). Its room is a share of the disk
 * rather than localStorage's 5 MiB, writes run off the page's thread, and a write resolves once its
 * transaction has committed. A failed open is tried again on the next call.
 */
import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './types';

export function indexedDbStore(dbName: string, storeName = 'records'): KeyValueStore {
  const records = createStore(dbName, storeName);
  return {
    async getItem(key) {
      const value: unknown = await get(key, records);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, records),
    removeItem: (key) => del(key, records),
  };
}
