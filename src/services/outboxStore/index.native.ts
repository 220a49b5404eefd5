/**
 * The phones' outbox store: a table of its own in an app-private SQLite database. A phone runs one
 * process of the app, so the compare-and-set only has to be atomic against this process's other
 * writes; it runs in an exclusive transaction all the same.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { decidePut, decideRemove, isVersionedRecord } from './cas';
import type { CasResult, OutboxStore, VersionedRecord } from './types';

/**
 * Shared by all calls, so those made while the database is still opening wait for the same attempt
 * instead of starting another.
 */
let dbPromise: Promise<SQLiteDatabase> | null = null;

function openDb(): Promise<SQLiteDatabase> {
  dbPromise ??= openDatabaseAsync('vok-outbox.db').then(async (db) => {
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS entries (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS marks (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
    );
    return db;
  });
  // Forgets a failed attempt so that the next call opens again. The callers of this attempt still
  // get the rejection, because the promise itself is returned below.
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

/**
 * A missing row, broken JSON and a value that isn't a versioned record all read as null. For a put
 * that means revision 0, so a new record with rev 0 may replace an unreadable row.
 */
function parse(body: string | undefined): VersionedRecord | null {
  if (body === undefined) return null;
  try {
    const value: unknown = JSON.parse(body);
    return isVersionedRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const listeners = new Set<() => void>();

async function casWrite(
  id: string,
  decide: (stored: VersionedRecord | null) => CasResult,
  write: (db: SQLiteDatabase, result: CasResult & { ok: true }) => Promise<unknown>,
): Promise<CasResult> {
  const db = await openDb();
  // The transaction call hands back no value, so the decision leaves its callback through this
  // variable.
  let result: CasResult = { ok: false, current: null };
  await db.withExclusiveTransactionAsync(async (tx) => {
    // The read and the write both go through `tx`; a statement issued on `db` would not belong to
    // the exclusive transaction, and another write could slip in between check and write.
    const row = await tx.getFirstAsync<{ body: string }>(
      'SELECT body FROM entries WHERE id = ?',
      id,
    );
    result = decide(parse(row?.body));
    if (result.ok) await write(tx, result);
  });
  // Runs after the commit, so a listener that reads back finds the new state. A refused write
  // tells nobody, and a transaction that throws never gets here.
  if (result.ok) listeners.forEach((l) => l());
  return result;
}

export const outboxStore: OutboxStore = {
  async list() {
    const db = await openDb();
    const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM entries');
    // Unreadable rows are left out, so one bad body doesn't fail the whole list.
    return rows.map((r) => parse(r.body)).filter((r): r is VersionedRecord => r !== null);
  },
  async get(id) {
    const db = await openDb();
    const row = await db.getFirstAsync<{ body: string }>(
      'SELECT body FROM entries WHERE id = ?',
      id,
    );
    return parse(row?.body);
  },
  // The body written is the decided record, not the one passed in: a put with rev 3 over a stored
  // rev 3 saves and returns rev 4.
  put: (record) =>
    casWrite(
      record.id,
      (stored) => decidePut(stored, record),
      (db, result) =>
        db.runAsync(
          'INSERT OR REPLACE INTO entries (id, body) VALUES (?, ?)',
          record.id,
          JSON.stringify(result.record),
        ),
    ),
  remove: (id, rev) =>
    casWrite(
      id,
      (stored) => decideRemove(stored, rev),
      (db) => db.runAsync('DELETE FROM entries WHERE id = ?', id),
    ),
  async getMark(key) {
    const db = await openDb();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM marks WHERE key = ?',
      key,
    );
    return row?.value ?? null;
  },
  // Marks have no revision, so the last value set for a key simply replaces the earlier one.
  async setMark(key, value) {
    const db = await openDb();
    await db.runAsync('INSERT OR REPLACE INTO marks (key, value) VALUES (?, ?)', key, value);
  },
  subscribe(onChange) {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
};

export type { OutboxStore, VersionedRecord, CasResult } from './types';
