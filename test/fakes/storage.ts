/**
 * In-memory fakes of the device store and the credential store, with hooks to slow or refuse writes
 * and the size limits of the stores that real phones and browsers have.
 */
import type { CredentialName, CredentialStore } from '../../src/services/credentials/types';
import type { KeyValueStore } from '../../src/services/deviceStore/types';

export interface DeviceStoreLimits {
  /** A value longer than this is written but cannot be read back (Android's SQLite cursor window). */
  maxReadChars?: number;
  /** Keys and values together may not take more than this; a write past it is refused. */
  quotaChars?: number;
}

export class FakeDeviceStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  writes = 0;
  /** When set, each write waits for this long (real or fake timers). */
  writeDelayMs = 0;
  failWrites = false;
  /** Writes of these keys are refused. */
  readonly refusedKeys = new Set<string>();

  constructor(readonly limits: DeviceStoreLimits = {}) {}

  /** Characters in use, keys included. */
  get used() {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  async getItem(key: string) {
    const value = this.items.get(key) ?? null;
    const max = this.limits.maxReadChars;
    if (value !== null && max !== undefined && value.length > max) {
      throw new Error(`Row too big to fit into CursorWindow requiredPos=0, totalRows=1 (${key})`);
    }
    return value;
  }
  async setItem(key: string, value: string) {
    this.writes += 1;
    if (this.writeDelayMs) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (this.failWrites || this.refusedKeys.has(key)) throw new Error('disk full');
    const quota = this.limits.quotaChars;
    if (quota !== undefined) {
      const old = this.items.get(key);
      const after =
        this.used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (after > quota) {
        const error = new Error(`Setting the value of '${key}' exceeded the quota.`);
        error.name = 'QuotaExceededError';
        throw error;
      }
    }
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

const MB = 1024 * 1024;

/** AsyncStorage on Android: values over 2 MB cannot be read back, 6 MB in all (its default). */
export const androidAsyncStorage = () =>
  new FakeDeviceStore({ maxReadChars: 2 * MB, quotaChars: 6 * MB });

/** A browser's per-origin storage quota as Chromium gives localStorage (5 MiB of text). */
export const browserQuota = () => new FakeDeviceStore({ quotaChars: 5 * MB });

export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<CredentialName, string>();
  /** Refuses every write, as some Android Keystores do. */
  failWrites = false;
  async get(name: CredentialName) {
    return this.values.get(name) ?? null;
  }
  async set(name: CredentialName, value: string) {
    if (this.failWrites) throw new Error('android.security.KeyStoreException: Unknown error');
    if (value) this.values.set(name, value);
    else this.values.delete(name);
  }
}
