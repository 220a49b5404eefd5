/**
 * The web build's outbox: its own IndexedDB database, entries keyed by id. A compare-and-set reads
 * the stored entry and writes the new one inside one readwrite transaction, so no other tab's write
 * can come between the check and the write. Other tabs hear of a write on a BroadcastChannel.
 */
import { decidePut, decideRemove, isVersionedRecord } from './cas';
import type { CasResult, OutboxStore, VersionedRecord } from './types';

const ENTRIES = 'entries';
const MARKS = 'marks';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function indexedDbOutboxStore(
  dbName = 'vok-outbox',
  channelName = 'vok.payments',
): OutboxStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const openDb = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      dbPromise = new Promise((resolve, reject) => {
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(ENTRIES);
          open.result.createObjectStore(MARKS);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  };

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  const listeners = new Set<() => void>();
  const changed = () => {
    listeners.forEach((l) => l());
    channel?.postMessage('outbox');
  };
  if (channel) {
    channel.onmessage = () => listeners.forEach((l) => l());
    // Under Node (tests) an open channel would keep the process alive; browsers have no unref.
    (channel as { unref?: () => void }).unref?.();
  }

  /** Reads the entry and decides in the same transaction; writes only when the decision allows. */
  async function casWrite(
    id: string,
    decide: (stored: VersionedRecord | null) => CasResult,
    write: (store: IDBObjectStore, result: CasResult & { ok: true }) => void,
  ): Promise<CasResult> {
    const db = await openDb();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = committed(tx);
    // The decision and the write run in the read's own callback: the transaction is still active
    // there, whatever the browser does with promise continuations.
    const decided = new Promise<CasResult>((resolve, reject) => {
      const read = tx.objectStore(ENTRIES).get(id);
      read.onerror = () => reject(read.error ?? new Error('IndexedDB read failed'));
      read.onsuccess = () => {
        try {
          const raw: unknown = read.result;
          const result = decide(isVersionedRecord(raw) ? raw : null);
          if (result.ok) write(tx.objectStore(ENTRIES), result);
          resolve(result);
        } catch (error) {
          tx.abort();
          reject(error);
        }
      };
    });
    let result: CasResult;
    try {
      result = await decided;
    } catch (error) {
      done.catch(() => undefined);
      throw error;
    }
    await done;
    if (result.ok) changed();
    return result;
  }

  return {
    async list() {
      const db = await openDb();
      const all = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAll());
      return (all as unknown[]).filter(isVersionedRecord);
    },
    async get(id) {
      const db = await openDb();
      const raw: unknown = await request(
        db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(id),
      );
      return isVersionedRecord(raw) ? raw : null;
    },
    put: (record) =>
      casWrite(
        record.id,
        (stored) => decidePut(stored, record),
        (store, result) => store.put(result.record, record.id),
      ),
    remove: (id, rev) =>
      casWrite(
        id,
        (stored) => decideRemove(stored, rev),
        (store) => store.delete(id),
      ),
    async getMark(key) {
      const db = await openDb();
      const raw: unknown = await request(
        db.transaction(MARKS, 'readonly').objectStore(MARKS).get(key),
      );
      return typeof raw === 'string' ? raw : null;
    },
    async setMark(key, value) {
      const db = await openDb();
      const tx = db.transaction(MARKS, 'readwrite');
      const done = committed(tx);
      tx.objectStore(MARKS).put(value, key);
      await done;
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}
