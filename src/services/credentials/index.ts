/**
 * Web build: credentials are sealed with AES-GCM under a key that is generated non-extractable and kept
 * in IndexedDB (database `vok-credentials`, object store `entries`, through idb-keyval), so no
 * readable token ever sits in localStorage or IndexedDB. Script running in the page can still use the
 * key (as it can use the tokens themselves); what this prevents is the token being read back from
 * storage, exported, or lifted from a disk copy of the profile.
 */
import { createStore, del, get, set } from 'idb-keyval';

import type { CredentialName, CredentialStore } from './types';

const DB_NAME = 'vok-credentials';
const STORE = 'entries';
const KEY_ID = 'sealing-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const entries = createStore(DB_NAME, STORE);

const read = <T>(id: string): Promise<T | undefined> => get<T>(id, entries);
const write = (id: string, value: unknown): Promise<void> => set(id, value, entries);
const remove = (id: string): Promise<void> => del(id, entries);

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await read<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await write(KEY_ID, key);
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export const credentialStore: CredentialStore = {
  async get(name: CredentialName) {
    const sealed = await read<SealedValue>(name);
    if (!sealed) return null;
    const key = await sealingKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(name: CredentialName, value: string) {
    if (!value) {
      await remove(name);
      return;
    }
    const key = await sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await write(name, { iv, data } satisfies SealedValue);
  },
};

export type { CredentialName, CredentialStore };
