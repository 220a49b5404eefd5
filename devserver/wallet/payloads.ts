/**
 * Signing requests ("payloads") of the stand-in, kept in SQLite beside the ledger so a request the
 * app is still waiting for survives a restart of the stand-ins, as it would on the platform.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../db';

export interface PayloadRecord {
  uuid: string;
  /** The account of the user whose token created it; only that user may fetch or sign it. */
  account: string;
  txjson: Record<string, unknown>;
  createdAt: number;
  /** The request must be opened before this moment (ms). */
  expiresAt: number;
  openedAt: number | null;
  resolvedAt: number | null;
  signed: boolean;
  cancelled: boolean;
  txid: string | null;
  dispatchedResult: string | null;
  returnUrl: { app: string | null; web: string | null };
  customMeta: Record<string, unknown>;
  /** The app's own id for the request (`custom_meta.identifier`), unique across requests. */
  identifier: string | null;
  /** The account that signed it when not `account` (the user signed from another account). */
  signer: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS wallet_payloads (
  uuid TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  txjson TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  opened_at INTEGER,
  resolved_at INTEGER,
  signed INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  txid TEXT,
  dispatched_result TEXT,
  return_url TEXT NOT NULL DEFAULT '{}',
  custom_meta TEXT NOT NULL DEFAULT '{}'
);
`;

/** Columns added after the first files were written; an older file gains them on open. */
const ADDED_COLUMNS: [string, string][] = [
  ['identifier', 'TEXT'],
  ['signer', 'TEXT'],
];

interface Row {
  uuid: string;
  account: string;
  txjson: string;
  created_at: number;
  expires_at: number;
  opened_at: number | null;
  resolved_at: number | null;
  signed: number;
  cancelled: number;
  txid: string | null;
  dispatched_result: string | null;
  return_url: string;
  custom_meta: string;
  identifier: string | null;
  signer: string | null;
}

const toRecord = (row: Row): PayloadRecord => ({
  uuid: row.uuid,
  account: row.account,
  txjson: JSON.parse(row.txjson) as Record<string, unknown>,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  openedAt: row.opened_at,
  resolvedAt: row.resolved_at,
  signed: row.signed === 1,
  cancelled: row.cancelled === 1,
  txid: row.txid,
  dispatchedResult: row.dispatched_result,
  returnUrl: JSON.parse(row.return_url) as PayloadRecord['returnUrl'],
  customMeta: JSON.parse(row.custom_meta) as Record<string, unknown>,
  identifier: row.identifier,
  signer: row.signer,
});

/** Past its expiry (which only bars opening: an opened request can still be signed). */
export const isExpired = (p: PayloadRecord, now: number) => p.cancelled || now >= p.expiresAt;

export const isResolved = (p: PayloadRecord) => p.resolvedAt !== null;

/** Whether the user can still sign or decline it. */
export const isOpen = (p: PayloadRecord, now: number) =>
  !isResolved(p) && !p.cancelled && (p.openedAt !== null || now < p.expiresAt);

export class PayloadStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    const present = new Set(
      (db.prepare('PRAGMA table_info(wallet_payloads)').all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    for (const [name, type] of ADDED_COLUMNS) {
      if (!present.has(name)) db.exec(`ALTER TABLE wallet_payloads ADD COLUMN ${name} ${type}`);
    }
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS wallet_payloads_identifier ON wallet_payloads(identifier)',
    );
  }

  create(input: {
    account: string;
    txjson: Record<string, unknown>;
    now: number;
    lifetimeMinutes: number;
    returnUrl?: PayloadRecord['returnUrl'];
    customMeta?: Record<string, unknown>;
    identifier?: string | null;
  }): PayloadRecord {
    const uuid = randomUUID();
    this.db
      .prepare(
        `INSERT INTO wallet_payloads (uuid, account, txjson, created_at, expires_at, return_url, custom_meta, identifier)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uuid,
        input.account,
        JSON.stringify(input.txjson),
        input.now,
        input.now + input.lifetimeMinutes * 60_000,
        JSON.stringify(input.returnUrl ?? { app: null, web: null }),
        JSON.stringify(input.customMeta ?? {}),
        input.identifier ?? null,
      );
    return this.get(uuid) as PayloadRecord;
  }

  /** The request carrying this identifier, if any. */
  byIdentifier(identifier: string): PayloadRecord | null {
    const row = this.db
      .prepare('SELECT * FROM wallet_payloads WHERE identifier = ?')
      .get(identifier) as Row | undefined;
    return row ? toRecord(row) : null;
  }

  get(uuid: string): PayloadRecord | null {
    const row = this.db.prepare('SELECT * FROM wallet_payloads WHERE uuid = ?').get(uuid) as
      Row | undefined;
    return row ? toRecord(row) : null;
  }

  /** Newest first. */
  list(): PayloadRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM wallet_payloads ORDER BY created_at DESC, rowid DESC')
      .all() as Row[];
    return rows.map(toRecord);
  }

  markOpened(uuid: string, now: number): void {
    this.db
      .prepare('UPDATE wallet_payloads SET opened_at = ? WHERE uuid = ? AND opened_at IS NULL')
      .run(now, uuid);
  }

  resolve(
    uuid: string,
    outcome: {
      signed: boolean;
      txid: string | null;
      result: string | null;
      now: number;
      signer?: string | null;
    },
  ): void {
    this.db
      .prepare(
        `UPDATE wallet_payloads SET resolved_at = ?, signed = ?, txid = ?, dispatched_result = ?,
         signer = ?, opened_at = COALESCE(opened_at, ?) WHERE uuid = ? AND resolved_at IS NULL`,
      )
      .run(
        outcome.now,
        outcome.signed ? 1 : 0,
        outcome.txid,
        outcome.result,
        outcome.signer ?? null,
        outcome.now,
        uuid,
      );
  }

  cancel(uuid: string): void {
    this.db.prepare('UPDATE wallet_payloads SET cancelled = 1 WHERE uuid = ?').run(uuid);
  }

  /**
   * Makes the request one that expired before it was opened, or with `opened` one that was opened
   * and then left past its expiry (the user may still sign it).
   */
  expireNow(uuid: string, now: number, opened = false): void {
    this.db
      .prepare(
        `UPDATE wallet_payloads SET expires_at = ?, opened_at = ${opened ? 'COALESCE(opened_at, ?)' : 'NULL'}
         WHERE uuid = ? AND resolved_at IS NULL`,
      )
      .run(...(opened ? [now, now - 1, uuid] : [now, uuid]));
  }

  /** Unresolved requests whose expiry has come, for the expiry notice on their websockets. */
  dueToExpire(now: number): PayloadRecord[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM wallet_payloads WHERE resolved_at IS NULL AND cancelled = 0
         AND opened_at IS NULL AND expires_at <= ?`,
      )
      .all(now) as Row[];
    return rows.map(toRecord);
  }

  clear(): void {
    this.db.prepare('DELETE FROM wallet_payloads').run();
  }
}
