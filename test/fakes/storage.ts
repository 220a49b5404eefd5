/** In-memory fakes of the device store and the credential store, with hooks to slow or refuse writes. */
import type { CredentialName, CredentialStore } from '../../src/services/credentials/types';
import type { KeyValueStore } from '../../src/services/deviceStore/types';

export class FakeDeviceStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  writes = 0;
  /** When set, each write waits for this long (real or fake timers). */
  writeDelayMs = 0;
  failWrites = false;

  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes += 1;
    if (this.writeDelayMs) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (this.failWrites) throw new Error('disk full');
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<CredentialName, string>();
  async get(name: CredentialName) {
    return this.values.get(name) ?? null;
  }
  async set(name: CredentialName, value: string) {
    if (value) this.values.set(name, value);
    else this.values.delete(name);
  }
}
