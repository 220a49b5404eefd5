/**
 * The backend stand-in's database: one SQLite file under devserver/data/ (DEVSERVER_DB overrides it;
 * ":memory:" for tests), its tables (`schema.ts`), and the deterministic demo seed (`seed.ts`,
 * written by `queries.ts`) that every reset restores.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { emptyTables, isEmpty, seedDatabase } from './queries';
import { applySchema, type Db } from './schema';

export type { Db } from './schema';
export {
  communityId,
  dealId,
  DEMO_ACCOUNTS,
  providerSub,
  rewardId,
  seededCommunityAddress,
  seededUserAddress,
  userId,
  type DemoAccount,
  type SeedCommunity,
  type SeedUser,
} from './seed';
export { seedDatabase } from './queries';

export const DEFAULT_DB_PATH = path.join(__dirname, '..', 'data', 'backend.sqlite');

export function databasePath(): string {
  return process.env.DEVSERVER_DB || DEFAULT_DB_PATH;
}

export function openDatabase(file: string = databasePath()): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  if (isEmpty(db)) seedDatabase(db);
  return db;
}

/** Empties every table and writes the seed again. */
export function resetDatabase(db: Db): void {
  db.transaction(() => {
    emptyTables(db);
    seedDatabase(db);
  })();
}
