/** The platform's credential store (Keychain on iOS, Keystore-backed storage on Android). */
import * as SecureStore from 'expo-secure-store';

import type { CredentialName, CredentialStore } from './types';

const options: SecureStore.SecureStoreOptions = {
  keychainService: 'vok-rewards-credentials',
  // Never leaves the device: no iCloud Keychain sync, no restore onto another phone.
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const keyOf = (name: CredentialName) => `vok.${name}`;

export const credentialStore: CredentialStore = {
  get: (name) => SecureStore.getItemAsync(keyOf(name), options),
  set: async (name, value) => {
    if (value) await SecureStore.setItemAsync(keyOf(name), value, options);
    else await SecureStore.deleteItemAsync(keyOf(name), options);
  },
};

export type { CredentialName, CredentialStore };
