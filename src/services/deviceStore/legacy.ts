/**
 * Where the earlier layout saved the whole tree as one record under "root": AsyncStorage (its native
 * module on the phones, localStorage in the web build). Read once at start to move a saved record
 * over, then emptied; nothing new is written here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export const legacyDeviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
