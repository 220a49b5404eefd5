/**
 * The tables of the backend stand-in's database, their indexes, and what an older database file gains
 * when it is opened. A new column goes into the table's CREATE and into ADDED_COLUMNS, so that files
 * written before it gain it too.
 */
import type Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  first_name TEXT, last_name TEXT, username TEXT UNIQUE, email TEXT, phone TEXT,
  provider_type TEXT, provider_id TEXT, role TEXT NOT NULL DEFAULT 'user',
  profile_image_path TEXT, cover_image_path TEXT, type TEXT NOT NULL DEFAULT 'user',
  current_balance INTEGER NOT NULL DEFAULT 0 CHECK (current_balance >= 0),
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT, deactivated_at TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  wallet_connected INTEGER NOT NULL DEFAULT 0, wallet_activated INTEGER NOT NULL DEFAULT 0,
  trustline_created INTEGER NOT NULL DEFAULT 0,
  UNIQUE (provider_type, provider_id)
);
CREATE TABLE IF NOT EXISTS wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL, address TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 1, token TEXT
);
CREATE TABLE IF NOT EXISTS communities (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE,
  current_balance INTEGER NOT NULL DEFAULT 0, no_of_allocated_coins INTEGER NOT NULL DEFAULT 0,
  cover_image_path TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT,
  rewards_is_claimable INTEGER NOT NULL DEFAULT 1,
  state TEXT, address TEXT, zip_code TEXT, wallet_address TEXT
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (user_id, community_id)
);
CREATE TABLE IF NOT EXISTS rewards (
  id TEXT PRIMARY KEY, community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  description TEXT NOT NULL, no_of_allocated_coins INTEGER NOT NULL, status TEXT NOT NULL,
  qr_image_path TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS deals (
  id TEXT PRIMARY KEY, community_id TEXT NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  title TEXT NOT NULL, description TEXT NOT NULL, status TEXT NOT NULL, price INTEGER NOT NULL,
  is_redeemable INTEGER NOT NULL DEFAULT 1, image_path TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT
);
CREATE TABLE IF NOT EXISTS claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reward_id TEXT NOT NULL REFERENCES rewards(id), community_id TEXT NOT NULL REFERENCES communities(id),
  description TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  txid TEXT
);
CREATE TABLE IF NOT EXISTS redeems (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  deal_id TEXT NOT NULL REFERENCES deals(id), amount INTEGER NOT NULL, status TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  txid TEXT, lax_txid TEXT, seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pay_from TEXT NOT NULL, pay_to TEXT NOT NULL,
  amount INTEGER NOT NULL, created_at TEXT NOT NULL,
  txid TEXT, lax_txid TEXT, seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL
);
`;

/**
 * Columns added after the first database files were written: an older file gains them on open.
 * `txid` is the ledger Payment a record was matched to (each at most once); `lax_txid` the Payment a
 * record taken on the client's word most likely repeats; `seeded` marks the demo history, which has
 * no ledger Payment behind it.
 */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['claims', 'txid', 'TEXT'],
  ['redeems', 'txid', 'TEXT'],
  ['redeems', 'lax_txid', 'TEXT'],
  ['redeems', 'seeded', 'INTEGER NOT NULL DEFAULT 0'],
  ['transactions', 'txid', 'TEXT'],
  ['transactions', 'lax_txid', 'TEXT'],
  ['transactions', 'seeded', 'INTEGER NOT NULL DEFAULT 0'],
];

const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS claims_txid ON claims(txid);
CREATE UNIQUE INDEX IF NOT EXISTS redeems_txid ON redeems(txid);
CREATE UNIQUE INDEX IF NOT EXISTS transactions_txid ON transactions(txid);
CREATE INDEX IF NOT EXISTS wallets_user_id ON wallets(user_id);
CREATE INDEX IF NOT EXISTS memberships_community_id ON memberships(community_id);
`;

/** Creates the missing tables, adds the columns an older file lacks, then the indexes. */
export function applySchema(db: Db): void {
  db.exec(SCHEMA);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  db.exec(INDEXES);
}

/** Every table, in an order that empties them without breaking a reference. */
export const TABLES = [
  'sessions',
  'files',
  'transactions',
  'redeems',
  'claims',
  'deals',
  'rewards',
  'memberships',
  'communities',
  'wallets',
  'users',
];
