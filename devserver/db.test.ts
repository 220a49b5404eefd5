/*
 * These tests open the backend database in memory, or in a temporary directory for the upgrade
 * case, and check what openDatabase, resetDatabase and the seed leave in the tables. The outer
 * hooks give each test its own freshly seeded connection in the shared `db` variable, and the
 * query helper reads through that variable. The upgrade test closes that connection and puts one
 * on a file in its place, so the final close acts on whichever connection is current.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  communityId,
  DEFAULT_DB_PATH,
  DEMO_ACCOUNTS,
  openDatabase,
  resetDatabase,
  userId,
  type Db,
} from './db';

let db: Db;
beforeEach(() => {
  db = openDatabase(':memory:');
});
afterEach(() => db.close());

/**
 * Looks up `db` when called, not when defined, so it follows the hooks and the upgrade test as
 * they replace the connection.
 */
const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];

test('the seed covers what the screens need to show', () => {
  const communities = all('SELECT * FROM communities');
  expect(communities.length).toBeGreaterThanOrEqual(6);
  expect(communities.some((c) => c.address === 'X(Twitter)')).toBe(true);
  expect(communities.some((c) => c.rewards_is_claimable === 0)).toBe(true);
  expect(
    all(
      'SELECT c.id FROM communities c WHERE NOT EXISTS (SELECT 1 FROM deals d WHERE d.community_id = c.id)',
    ),
  ).not.toHaveLength(0);
  expect(all('SELECT * FROM deals WHERE is_redeemable = 0')).not.toHaveLength(0);
  expect(all('SELECT * FROM rewards')).not.toHaveLength(0);

  const users = all('SELECT * FROM users');
  expect(users.length).toBeGreaterThanOrEqual(20);
  const wallets = new Set(all('SELECT user_id FROM wallets').map((w) => w.user_id));
  expect(users.some((u) => wallets.has(u.id))).toBe(true);
  expect(users.some((u) => !wallets.has(u.id))).toBe(true);
  for (const column of ['trustline_created', 'profile_image_path', 'email', 'username']) {
    // The column name sits in both arrays so that a failure says which column lacks a filled
    // example. The next check demands an empty one (null, 0 or an empty string).
    expect([column, users.some((u) => u[column])]).toEqual([column, true]);
    expect([column, users.some((u) => !u[column])]).toEqual([column, true]);
  }
  // Every seeded picture is actually there to be served.
  const paths = [
    ...users.map((u) => u.profile_image_path),
    ...communities.map((c) => c.cover_image_path),
    ...all('SELECT image_path FROM deals').map((d) => d.image_path),
  ].filter(Boolean);
  const files = new Set(all('SELECT path FROM files').map((f) => f.path));
  // Compares the missing paths with an empty list, so a failure prints exactly the pictures that
  // have no row in files.
  expect(paths.filter((p) => !files.has(p))).toEqual([]);

  // Each demo account signs in as a seeded user.
  for (const account of DEMO_ACCOUNTS) {
    const row = db
      .prepare('SELECT id FROM users WHERE provider_type = ? AND provider_id = ? AND email = ?')
      .get(account.provider, account.sub, account.email);
    // get() answers undefined when no row matches, and expect.anything() rejects undefined; the
    // email is there to name the failing account.
    expect([account.email, row]).toEqual([account.email, expect.anything()]);
  }
});

test('reset restores the same seed after changes', () => {
  const snapshot = () => ({
    users: all('SELECT * FROM users ORDER BY id'),
    memberships: all('SELECT user_id, community_id FROM memberships ORDER BY 1, 2'),
  });
  const before = snapshot();
  db.prepare('UPDATE users SET current_balance = 0').run();
  db.prepare('DELETE FROM memberships WHERE community_id = ?').run(communityId(1));
  // Foreign keys cascade here, so this also removes the membership of user 2 in community 7. The
  // reset has to bring back both rows.
  db.prepare('DELETE FROM users WHERE id = ?').run(userId(2));
  resetDatabase(db);
  expect(snapshot()).toEqual(before);
});

describe('a database file written before the ledger columns', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vok-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('gains them on open, keeps its rows and refuses a ledger Payment matched twice', () => {
    const file = path.join(dir, 'backend.sqlite');
    const old = new Database(file);
    // These tables lack txid, lax_txid and seeded. CREATE TABLE IF NOT EXISTS leaves them as they
    // are, so the columns can come only from the migration.
    old.exec(`
      CREATE TABLE claims (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
        reward_id TEXT NOT NULL, community_id TEXT NOT NULL, description TEXT NOT NULL,
        status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE redeems (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
        deal_id TEXT NOT NULL, amount INTEGER NOT NULL, status TEXT NOT NULL,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, pay_from TEXT NOT NULL,
        pay_to TEXT NOT NULL, amount INTEGER NOT NULL, created_at TEXT NOT NULL);
      INSERT INTO transactions (pay_from, pay_to, amount, created_at)
        VALUES ('a', 'b', 7, '2026-01-01T00:00:00.000Z');
    `);
    old.close();

    db.close();
    db = openDatabase(file);
    const columns = (table: string) => all(`PRAGMA table_info(${table})`).map((c) => c.name);
    expect(columns('claims')).toContain('txid');
    expect(columns('redeems')).toEqual(expect.arrayContaining(['txid', 'lax_txid', 'seeded']));
    expect(columns('transactions')).toEqual(expect.arrayContaining(['txid', 'lax_txid', 'seeded']));
    // The row from before the upgrade keeps its amount and takes the column defaults: no matched
    // Payment, and not part of the demo history.
    expect(all("SELECT amount, txid, seeded FROM transactions WHERE pay_from = 'a'")).toEqual([
      { amount: 7, txid: null, seeded: 0 },
    ]);

    const record = db.prepare(
      "INSERT INTO transactions (pay_from, pay_to, amount, created_at, txid) VALUES ('a', 'b', 7, '', ?)",
    );
    record.run('TX1');
    expect(() => record.run('TX1')).toThrow(/UNIQUE/);

    // Opening it again changes nothing and does not seed a second time.
    const users = all('SELECT id FROM users');
    db.close();
    db = openDatabase(file);
    expect(all('SELECT id FROM users')).toEqual(users);
    // The two rows are the original one and the first TX1; the refused duplicate left nothing, and
    // the seed writes no transactions.
    expect(all('SELECT COUNT(*) AS n FROM transactions')).toEqual([{ n: 2 }]);
  });
});

test('the database file lives in the git-ignored devserver/data/', () => {
  expect(path.relative(path.join(__dirname, '..'), DEFAULT_DB_PATH)).toBe(
    path.join('devserver', 'data', 'backend.sqlite'),
  );
});
