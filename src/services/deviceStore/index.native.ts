/**
 * The phones' device store: expo-sqlite's key-value store, one row per key in an app-private database
 * (`vok-state.db`). It brings its own SQLite, so neither the 2 MB read window of Android's SQLite
 * cursors nor AsyncStorage's 6 MB database cap applies, calls run off the JS thread, and each write
 * is a transaction: a process killed mid-write leaves the previous value. Credentials never pass
 * through here (see ../credentials).
 */
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

const storage = new SQLiteStorage('vok-state.db');

export const deviceStore: KeyValueStore = {
  getItem: (key) => storage.getItemAsync(key),
  setItem: (key, value) => storage.setItemAsync(key, value),
  removeItem: async (key) => {
    await storage.removeItemAsync(key);
  },
};

export { legacyDeviceStore } from './legacy';
export type { KeyValueStore };
