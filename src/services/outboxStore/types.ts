/**
 * The payment outbox's own saved record: one versioned entry per payment, apart from the app's
 * saved tree. Every write is a compare-and-set on the entry's `rev`, checked in the same transaction
 * as the read, so two writers (two tabs, a late completion) can never overwrite each other unseen.
 */

/** What the store keeps: any JSON value with an id and a revision. */
export interface VersionedRecord {
  id: string;
  /** 0 for a record not yet stored; the store writes `rev + 1`. */
  rev: number;
  [field: string]: unknown;
}

export type CasResult =
  | { ok: true; record: VersionedRecord }
  /** The stored revision differs (or the record is gone): re-read and decide again. */
  | { ok: false; current: VersionedRecord | null };

export interface OutboxStore {
  list(): Promise<VersionedRecord[]>;
  get(id: string): Promise<VersionedRecord | null>;
  /** Stores `record` as revision `record.rev + 1` when the stored one is `record.rev` (0 = none). */
  put(record: VersionedRecord): Promise<CasResult>;
  /** Removes the record when its stored revision is `rev`. */
  remove(id: string, rev: number): Promise<CasResult>;
  /** Small marks beside the entries (a migration done, and the like). */
  getMark(key: string): Promise<string | null>;
  setMark(key: string, value: string): Promise<void>;
  /** Called after any write, here or in another tab; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}
