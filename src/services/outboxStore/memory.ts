/**
 * An outbox store in memory, with the same compare-and-set rules. Tests share one between two
 * "tabs" or keep it across a "kill"; `refuseWrites` makes every write fail as a full disk would.
 */
import { decidePut, decideRemove } from './cas';
import type { OutboxStore, VersionedRecord } from './types';

/**
 * Both extra members are for tests: `refuseWrites` may be flipped at any time and leaves reads
 * working, and `records` is the live map, so changes made to it directly skip the revision check
 * and the listeners.
 */
export interface MemoryOutboxStore extends OutboxStore {
  refuseWrites: boolean;
  records: Map<string, VersionedRecord>;
}

export function memoryOutboxStore(): MemoryOutboxStore {
  const records = new Map<string, VersionedRecord>();
  const marks = new Map<string, string>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  // Reads through list and get hand out copies and put stores one, so changing those objects later
  // leaves the store as it was. Going through JSON also drops undefined fields, as a saved JSON
  // body would.
  const clone = (r: VersionedRecord) => JSON.parse(JSON.stringify(r)) as VersionedRecord;
  const store: MemoryOutboxStore = {
    refuseWrites: false,
    records,
    list: () => Promise.resolve([...records.values()].map(clone)),
    get: (id) =>
      Promise.resolve(records.has(id) ? clone(records.get(id) as VersionedRecord) : null),
    put(record) {
      if (store.refuseWrites) return Promise.reject(new Error('QuotaExceededError'));
      // The check and the write run without an await between them, so no other call can come in
      // between.
      const result = decidePut(records.get(id(record)) ?? null, record);
      if (result.ok) {
        records.set(record.id, clone(result.record));
        changed();
      }
      return Promise.resolve(result);
    },
    remove(key, rev) {
      if (store.refuseWrites) return Promise.reject(new Error('QuotaExceededError'));
      const result = decideRemove(records.get(key) ?? null, rev);
      if (result.ok) {
        records.delete(key);
        changed();
      }
      return Promise.resolve(result);
    },
    getMark: (key) => Promise.resolve(marks.get(key) ?? null),
    setMark(key, value) {
      if (store.refuseWrites) return Promise.reject(new Error('QuotaExceededError'));
      marks.set(key, value);
      return Promise.resolve();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return store;
}

/**
 * Declared below its use in put, which works because put is only called once the module has
 * loaded.
 */
const id = (r: VersionedRecord) => r.id;
