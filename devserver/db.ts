/**
 * The backend stand-in's database: one SQLite file under devserver/data/ (DEVSERVER_DB overrides it;
 * ":memory:" for tests), its tables, and the deterministic demo seed that every reset restores.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { seededAddress } from './shared/addresses';
import { seedImages } from './backend/seedImages';
import type { IdentityProvider } from './shared/identityToken';

export type Db = Database.Database;

/**
 * Built from this module's directory, so the working directory the server is started from makes no
 * difference.
 */
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'backend.sqlite');

export function databasePath(): string {
  // With `||` an empty DEVSERVER_DB falls back to the default as well. The variable is read at
  // each call, so a change takes effect at the next open.
  return process.env.DEVSERVER_DB || DEFAULT_DB_PATH;
}

/**
 * Runs at every open, and IF NOT EXISTS leaves an existing table untouched, so a column added here
 * reaches older files only if ADDED_COLUMNS lists it too. Deleting a user cascades to wallets,
 * memberships, claims, redeems and sessions. Claims and redeems refer to rewards, communities and
 * deals without a cascade, so SQLite refuses to delete one of those while such a record points at
 * it. transactions has no foreign keys, so its rows outlive the users they name.
 */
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

/**
 * Kept apart from SCHEMA because an older file has no txid column until migrate has added it, and
 * creating the index before that would fail. SQLite treats NULLs as distinct in a unique index, so
 * any number of unmatched records can coexist. Each index covers one table: it does not stop the
 * same txid from appearing in both redeems and transactions.
 */
const INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS claims_txid ON claims(txid);
CREATE UNIQUE INDEX IF NOT EXISTS redeems_txid ON redeems(txid);
CREATE UNIQUE INDEX IF NOT EXISTS transactions_txid ON transactions(txid);
`;

/**
 * Brings an older file up to the current columns and then creates the indexes. It can run at every
 * open: columns already present are skipped, so a new file, whose tables come complete from
 * SCHEMA, sees no ALTER at all.
 */
function migrate(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
    // present columns are read first. Identifiers cannot be bound as parameters, which is why the
    // names from the constant list are put into the SQL text.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      // Existing rows take the column's default. SQLite accepts a NOT NULL column here only with a
      // non-null default, which is why the `seeded` entries carry DEFAULT 0; old rows thus count
      // as real records, not as demo history.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  // Has to follow the loop, since the indexed columns may have been added just now. It fails if a
  // table already holds the same non-null txid twice.
  db.exec(INDEXES);
}

/**
 * The order in which a reset empties the tables: rows that refer to others go first. Claims and
 * redeems must come before deals, rewards and communities, because those references do not cascade
 * and the delete would be refused. A new table has to be listed here, ahead of the tables it
 * refers to, or its rows may survive a reset or block it.
 */
const TABLES = [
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

/**
 * Opens the file, creating it if needed, and returns a connection whose tables, columns and
 * indexes are up to date and whose users table is filled. The order matters: foreign keys are
 * switched on before any data is written, the tables exist before migrate inspects them, and
 * seeding comes last because its inserts use the added columns. The caller owns the connection and
 * closes it.
 */
export function openDatabase(file: string = databasePath()): Db {
  // better-sqlite3 creates a missing file but not a missing directory. ":memory:" is not a path,
  // so there is nothing to create for it.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at every open. Without
  // it the cascades and reference checks of SCHEMA would have no effect.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  // The users table alone decides whether to seed. A file that already has users keeps its data as
  // it is, while an older file without a users table has just been given an empty one and receives
  // the seed beside its existing rows.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n === 0) seedDatabase(db);
  return db;
}

/** Empties every table and writes the seed again. */
export function resetDatabase(db: Db): void {
  // Deleting and seeding share one transaction, so an error in either rolls back to the state
  // before the reset. db.transaction only returns a function; the call at the end runs it. The
  // work inside must stay synchronous, because better-sqlite3 transactions cannot span an await.
  db.transaction(() => {
    // Sessions go too, so tokens issued before a reset no longer find a user. DELETE leaves
    // SQLite's AUTOINCREMENT counters alone: ids of claims, redeems, wallets and transactions
    // continue upwards after a reset instead of starting at 1 again, unlike the fixed ids of
    // users, communities, rewards and deals.
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run();
    seedDatabase(db);
  })();
}

// ---------------------------------------------------------------------------------------------
// Seed

const id = (kind: number, n: number) =>
  `${kind.toString(16).padStart(2, '0')}${'0'.repeat(20)}${n.toString(16).padStart(2, '0')}`;
/**
 * Two hex digits of kind, twenty zeros and n in hex give 24 characters: userId(10) starts with
 * "a1" and ends with "0a". The kind keeps users, communities, rewards and deals apart even for
 * equal n. From n = 256 on, the id would grow longer than 24 characters.
 */
export const userId = (n: number) => id(0xa1, n);
export const communityId = (n: number) => id(0xc1, n);
/**
 * n counts rewards across all communities in seed order, not within one community; dealId works
 * the same way.
 */
export const rewardId = (n: number) => id(0xe1, n);
export const dealId = (n: number) => id(0xd1, n);

/**
 * Months count from 0 here, so this is 5 January 2026, 09:00 UTC. A fixed start instead of the
 * current time makes every reset write identical timestamps.
 */
const BASE = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Offsets may be negative: at(20, 3) is 25 January 2026, 12:00 UTC, and at(-29) is 7 December
 * 2025, 09:00 UTC.
 */
const at = (days: number, hours = 0) =>
  new Date(BASE + (days * 24 + hours) * 3600_000).toISOString();

/**
 * An account that can be signed in with. provider and sub together must equal provider_type and
 * provider_id of a seeded user, the pair that the users table keeps unique.
 */
export interface DemoAccount {
  provider: IdentityProvider;
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  /** What a demo shows with this account. */
  note: string;
}

interface SeedUser {
  /**
   * Everything derived for the user hangs on this number: id, provider subject, wallet address,
   * picture path and creation date. It has to be unique, and community member lists refer to it.
   */
  n: number;
  first: string;
  last: string;
  /**
   * The column is unique, but null may repeat, so several users can go without a username.
   */
  username: string | null;
  email: string | null;
  provider: IdentityProvider;
  /**
   * Written to current_balance as it stands; the table's CHECK refuses a negative value.
   */
  balance: number;
  /** none | connected | active | trustline */
  wallet: 'none' | 'connected' | 'active' | 'trustline';
  picture: boolean;
  /**
   * Having both a note and an email is what puts a user into DEMO_ACCOUNTS.
   */
  note?: string;
  /**
   * Counts as 'active' when absent. 'inactive' also fills deactivated_at, and userForToken accepts
   * a token only while the status is 'active'.
   */
  status?: string;
}

/**
 * The mix is deliberate input for the tests: there must be users with and without a wallet,
 * trustline, picture, email and username. Users 12 and 13 have empty names, and 13 has no email
 * either. Users 1 to 6 and 22 carry notes and so become the demo accounts.
 */
const SEED_USERS: SeedUser[] = [
  {
    n: 1,
    first: 'Alice',
    last: 'Moreno',
    username: 'alice.moreno',
    email: 'alice@vok.test',
    provider: 'google',
    balance: 250,
    wallet: 'trustline',
    picture: true,
    note: 'wallet ready, member of three communities',
  },
  {
    n: 2,
    first: 'Ben',
    last: 'Okafor',
    username: null,
    email: 'ben@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'none',
    picture: false,
    note: 'no wallet yet',
  },
  {
    n: 3,
    first: 'Chloe',
    last: 'Tanaka',
    username: 'chloe_t',
    email: 'chloe@vok.test',
    provider: 'google',
    balance: 40,
    wallet: 'connected',
    picture: true,
    note: 'wallet connected, not activated',
  },
  {
    n: 4,
    first: 'Dev',
    last: 'Patel',
    username: null,
    email: 'dev@vok.test',
    provider: 'google',
    balance: 75,
    wallet: 'active',
    picture: false,
    note: 'wallet activated, no trustline',
  },
  {
    n: 5,
    first: 'Emma',
    last: 'Lindqvist',
    username: 'emma.lind',
    email: 'emma@vok.test',
    provider: 'apple',
    balance: 120,
    wallet: 'trustline',
    picture: true,
    note: 'Apple account, wallet ready',
  },
  {
    n: 6,
    first: 'Farid',
    last: 'Haddad',
    username: 'farid_h',
    email: 'farid@vok.test',
    provider: 'google',
    balance: 5,
    wallet: 'trustline',
    picture: false,
    note: 'wallet ready, low balance',
  },
  {
    n: 7,
    first: 'Grace',
    last: 'Kim',
    username: 'gracek',
    email: 'grace@vok.test',
    provider: 'google',
    balance: 310,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 8,
    first: 'Hugo',
    last: 'Bernard',
    username: null,
    email: 'hugo@vok.test',
    provider: 'google',
    balance: 60,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 9,
    first: 'Ines',
    last: 'Duarte',
    username: 'ines.duarte',
    email: 'ines@vok.test',
    provider: 'apple',
    balance: 15,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 10,
    first: 'Jonas',
    last: 'Weber',
    username: null,
    email: 'jonas@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'none',
    picture: false,
  },
  {
    n: 11,
    first: 'Kara',
    last: '',
    username: null,
    email: 'kara@vok.test',
    provider: 'google',
    balance: 90,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 12,
    first: '',
    last: '',
    username: null,
    email: 'anon.member@vok.test',
    provider: 'apple',
    balance: 20,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 13,
    first: '',
    last: '',
    username: null,
    email: null,
    provider: 'apple',
    balance: 10,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 14,
    first: 'Liam',
    last: 'Murphy',
    username: 'liam.m',
    email: 'liam@vok.test',
    provider: 'google',
    balance: 45,
    wallet: 'active',
    picture: true,
  },
  {
    n: 15,
    first: 'Mia',
    last: 'Rossi',
    username: 'mia.rossi',
    email: 'mia@vok.test',
    provider: 'google',
    balance: 200,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 16,
    first: 'Noah',
    last: 'Schmidt',
    username: null,
    email: 'noah@vok.test',
    provider: 'google',
    balance: 0,
    wallet: 'connected',
    picture: false,
  },
  {
    n: 17,
    first: 'Olivia',
    last: 'Brown',
    username: 'liv.brown',
    email: 'olivia@vok.test',
    provider: 'apple',
    balance: 55,
    wallet: 'trustline',
    picture: false,
  },
  {
    n: 18,
    first: 'Pavel',
    last: 'Novak',
    username: null,
    email: 'pavel@vok.test',
    provider: 'google',
    balance: 130,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 19,
    first: 'Quinn',
    last: 'Adams',
    username: 'quinn_adams',
    email: 'quinn@vok.test',
    provider: 'google',
    balance: 25,
    wallet: 'none',
    picture: false,
  },
  {
    n: 20,
    first: 'Rosa',
    last: 'Garcia',
    username: 'rosa_g',
    email: 'rosa@vok.test',
    provider: 'google',
    balance: 70,
    wallet: 'trustline',
    picture: true,
  },
  {
    n: 21,
    first: 'Sam',
    last: 'Lee',
    username: null,
    email: 'sam@vok.test',
    provider: 'google',
    balance: 35,
    wallet: 'trustline',
    picture: false,
    status: 'inactive',
  },
  {
    n: 22,
    first: 'Tariq',
    last: 'Aziz',
    username: 'tariq.aziz',
    email: 'tariq@vok.test',
    provider: 'google',
    balance: 500,
    wallet: 'trustline',
    picture: true,
    note: 'large balance for sending coins',
  },
];

/** Accounts the sign-in stand-in offers; their tokens sign in as the seeded users above. */
export const DEMO_ACCOUNTS: DemoAccount[] = SEED_USERS.filter((u) => u.note && u.email).map(
  (u) => ({
    provider: u.provider,
    sub: providerSub(u.provider, u.n),
    email: u.email as string,
    givenName: u.first,
    familyName: u.last,
    note: u.note as string,
  }),
);

/** The provider's subject of a seeded user, as the sign-in stand-in puts it into identity tokens. */
export function providerSub(provider: IdentityProvider, n: number): string {
  // DEMO_ACCOUNTS calls this while the module is still loading, which works because function
  // declarations are hoisted; a const arrow function at this place would not be initialised yet.
  // For n = 5 the apple form is "000005.seeded.apple", and the google form ends in "05".
  return provider === 'google'
    ? `1000000000000000000${n.toString().padStart(2, '0')}`
    : `000${n.toString().padStart(3, '0')}.seeded.apple`;
}

/** The wallet address of a seeded user (the wallet platform's ledger seeds the same accounts). */
export const seededUserAddress = (n: number) => seededAddress(`user:${n}`);
/**
 * The prefix keeps community 1 and user 1 from asking for the address of the same seed name.
 */
export const seededCommunityAddress = (n: number) => seededAddress(`community:${n}`);

interface SeedCommunity {
  n: number;
  name: string;
  state: string;
  address: string;
  zip: string;
  claimable: boolean;
  balance: number;
  /**
   * Pairs of description and coins. The position in the list determines the reward's id, and the
   * coins add up to the community's no_of_allocated_coins.
   */
  rewards: [string, number][];
  /**
   * A deal without `redeemable` counts as redeemable; only an explicit false turns it off.
   */
  deals: { title: string; description: string; price: number; redeemable?: boolean }[];
  /**
   * Holds the `n` of seeded users. A number missing from SEED_USERS violates the foreign key, and
   * a repeated one the primary key of memberships.
   */
  members: number[];
}

/**
 * Order is significant, because rewards and deals are numbered straight through: community 1 holds
 * deals 1 to 3, so the first deal of community 2 is dealId(4). Inserting an entry in the middle
 * shifts all later ids, including those the seeded history names. The tests also need a community
 * that is not claimable (5), one without deals (6) and a deal that cannot be redeemed (deal 3).
 */
const SEED_COMMUNITIES: SeedCommunity[] = [
  {
    n: 1,
    name: 'Riverside Towers',
    state: 'NY',
    address: '120 Riverside Drive, New York',
    zip: '10024',
    claimable: true,
    balance: 5000,
    rewards: [
      ['Join the monthly building clean-up', 25],
      ['Recycle right for a whole month', 15],
      ['Help a neighbour move in', 30],
    ],
    deals: [
      {
        title: 'Free coffee at the lobby cafe',
        description: 'https://example.org/deals/lobby-coffee',
        price: 10,
      },
      { title: 'Gym day pass', description: 'https://example.org/deals/gym-pass', price: 40 },
      {
        title: 'Parking spot for a weekend',
        description: 'https://example.org/deals/parking',
        price: 120,
        redeemable: false,
      },
    ],
    members: [1, 3, 5, 7, 8, 9, 11, 15, 22],
  },
  {
    n: 2,
    name: 'Harbor Tech Campus',
    state: 'CA',
    address: '1 Harbor Way, San Francisco',
    zip: '94107',
    claimable: true,
    balance: 8000,
    rewards: [
      ['Bike to work for a week', 20],
      ['Mentor a new colleague', 50],
    ],
    deals: [
      { title: 'Lunch voucher', description: 'https://example.org/deals/lunch', price: 25 },
      {
        title: 'Conference ticket discount',
        description: 'https://example.org/deals/conference',
        price: 150,
      },
    ],
    members: [1, 4, 6, 14, 18, 20],
  },
  {
    n: 3,
    name: 'Green Valley Co-op',
    state: 'OR',
    address: '48 Orchard Lane, Portland',
    zip: '97201',
    claimable: true,
    balance: 3000,
    rewards: [
      ['Volunteer a shift at the farm stand', 35],
      ['Bring a friend to the co-op', 10],
    ],
    deals: [
      {
        title: 'Basket of seasonal vegetables',
        description: 'https://example.org/deals/veg-basket',
        price: 30,
      },
    ],
    members: [5, 9, 12, 17],
  },
  {
    n: 4,
    name: 'VOK Social',
    state: '',
    address: 'X(Twitter)',
    zip: '',
    claimable: true,
    balance: 10000,
    rewards: [
      ['Share a VOK post', 5],
      ['Invite a follower to VOK', 15],
    ],
    deals: [
      { title: 'VOK sticker pack', description: 'https://example.org/deals/stickers', price: 5 },
    ],
    members: [1, 7, 13, 15, 22],
  },
  {
    n: 5,
    name: 'Maple Street Library',
    state: 'MA',
    address: '7 Maple Street, Boston',
    zip: '02108',
    claimable: false,
    balance: 1200,
    rewards: [['Read to children on Saturday', 20]],
    deals: [
      { title: 'Late fee waiver', description: 'https://example.org/deals/late-fee', price: 8 },
    ],
    members: [3, 10],
  },
  {
    n: 6,
    name: 'Sunset Gym',
    state: 'FL',
    address: '300 Ocean Avenue, Miami',
    zip: '33139',
    claimable: true,
    balance: 2500,
    rewards: [['Attend ten classes in a month', 40]],
    deals: [],
    members: [6, 8, 20],
  },
  {
    n: 7,
    name: 'Downtown Makers',
    state: 'IL',
    address: '55 Wacker Drive, Chicago',
    zip: '60601',
    claimable: true,
    balance: 4000,
    rewards: [
      ['Run a workshop', 60],
      ['Repair something instead of replacing it', 20],
    ],
    deals: [
      { title: '3D printing hour', description: 'https://example.org/deals/3d-print', price: 35 },
      {
        title: 'Laser cutter induction',
        description: 'https://example.org/deals/laser',
        price: 55,
      },
    ],
    members: [2, 14, 18],
  },
];

/**
 * Writes the demo data into empty tables, parents before the rows that refer to them: users and
 * wallets, then each community with its members, rewards and deals, then history and pictures.
 * Because the ids are fixed, a second run over seeded tables fails on the primary keys. It opens
 * no transaction of its own; resetDatabase supplies one.
 */
export function seedDatabase(db: Db): void {
  const insertUser =
    db.prepare(`INSERT INTO users (id, first_name, last_name, username, email, phone,
    provider_type, provider_id, role, profile_image_path, cover_image_path, type, current_balance,
    created_at, updated_at, deactivated_at, status, wallet_connected, wallet_activated, trustline_created)
    VALUES (@id, @first, @last, @username, @email, @phone, @provider, @providerId, 'user', @picture, NULL,
    'user', @balance, @created, @created, @deactivatedAt, @status, @connected, @activated, @trustline)`);
  const insertWallet = db.prepare(
    `INSERT INTO wallets (user_id, name, address, is_default, token) VALUES (?, 'New Wallet', ?, 1, ?)`,
  );
  const insertCommunity = db.prepare(`INSERT INTO communities (id, name, slug, current_balance,
    no_of_allocated_coins, cover_image_path, created_at, updated_at, rewards_is_claimable, state, address,
    zip_code, wallet_address) VALUES (@id, @name, @slug, @balance, @allocated, @cover, @created, @created,
    @claimable, @state, @address, @zip, @wallet)`);
  const insertMember = db.prepare(
    'INSERT INTO memberships (user_id, community_id, joined_at) VALUES (?, ?, ?)',
  );
  const insertReward = db.prepare(`INSERT INTO rewards (id, community_id, description,
    no_of_allocated_coins, status, qr_image_path, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, ?, ?)`);
  const insertDeal =
    db.prepare(`INSERT INTO deals (id, community_id, title, description, status, price,
    is_redeemable, image_path, created_at, updated_at) VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?, ?)`);
  // seeded is set to 1 because no ledger Payment stands behind these redeems; their txid stays
  // null.
  const insertRedeem =
    db.prepare(`INSERT INTO redeems (user_id, deal_id, amount, status, created_at,
    updated_at, seeded) VALUES (?, ?, ?, 'completed', ?, ?, 1)`);
  const insertClaim = db.prepare(`INSERT INTO claims (user_id, reward_id, community_id, description,
    status, created_at, updated_at) VALUES (?, ?, ?, ?, 'approved', ?, ?)`);

  for (const u of SEED_USERS) {
    const wallet = u.wallet;
    // The wallet stages build on each other: 'active' sets connected and activated but not
    // trustline, while 'trustline' sets all three. Every third user gets a phone number, so user 3
    // has +155501003 and user 4 has none.
    insertUser.run({
      id: userId(u.n),
      first: u.first,
      last: u.last,
      username: u.username,
      email: u.email,
      phone: u.n % 3 === 0 ? `+1555010${u.n.toString().padStart(2, '0')}` : null,
      provider: u.provider,
      providerId: providerSub(u.provider, u.n),
      picture: u.picture ? `/uploads/seed/user-${u.n}.svg` : null,
      balance: u.balance,
      created: at(u.n),
      deactivatedAt: u.status === 'inactive' ? at(30) : null,
      status: u.status ?? 'active',
      connected: wallet === 'none' ? 0 : 1,
      activated: wallet === 'active' || wallet === 'trustline' ? 1 : 0,
      trustline: wallet === 'trustline' ? 1 : 0,
    });
    // Users at stage 'none' get no wallet row, which agrees with wallet_connected = 0 above.
    if (wallet !== 'none') {
      insertWallet.run(userId(u.n), seededUserAddress(u.n), `seeded-xaman-token-${u.n}`);
    }
  }

  // Both counters live outside the loop so that ids and picture paths stay unique across
  // communities. Their final values are also the totals handed to seedImages.
  let rewardN = 0;
  let dealN = 0;
  for (const c of SEED_COMMUNITIES) {
    const cid = communityId(c.n);
    // Each run of characters other than letters and digits becomes one hyphen, so "Green Valley
    // Co-op" gives "green-valley-co-op"; slugs must be unique. For Riverside Towers the allocated
    // coins are 25 + 15 + 30 = 70.
    insertCommunity.run({
      id: cid,
      name: c.name,
      slug: c.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      balance: c.balance,
      allocated: c.rewards.reduce((sum, [, coins]) => sum + coins, 0),
      cover: `/uploads/seed/community-${c.n}.svg`,
      created: at(-30 + c.n),
      claimable: c.claimable ? 1 : 0,
      state: c.state,
      address: c.address,
      zip: c.zip,
      wallet: seededCommunityAddress(c.n),
    });
    // Users are created at day m and join at day 10 + m, so nobody joins before their account
    // exists: user 22 is created on day 22 and joins on day 32.
    for (const m of c.members) insertMember.run(userId(m), cid, at(10 + m));
    for (const [description, coins] of c.rewards) {
      // Counted up before use, so numbering starts at 1 and the id and the QR picture path share
      // the same number.
      rewardN += 1;
      insertReward.run(
        rewardId(rewardN),
        cid,
        description,
        coins,
        `/uploads/seed/qr-${rewardN}.svg`,
        at(-20 + rewardN),
        at(-20 + rewardN),
      );
    }
    for (const d of c.deals) {
      dealN += 1;
      // Compares with false because an absent flag means redeemable; a plain truth test would
      // store 0 for nearly all deals.
      insertDeal.run(
        dealId(dealN),
        cid,
        d.title,
        d.description,
        d.price,
        d.redeemable === false ? 0 : 1,
        `/uploads/seed/deal-${dealN}.svg`,
        at(-15 + dealN),
        at(-15 + dealN),
      );
    }
  }

  // History so the redeem history and claims have something to show from the first sign-in.
  insertRedeem.run(userId(1), dealId(1), 10, at(20, 3), at(20, 3));
  // Deal 4 is the lunch voucher of community 2, and 25 repeats its price. Nothing links the two,
  // so a changed price or deal order has to be carried over here by hand. The rows do not alter
  // current_balance, which stays as listed in SEED_USERS.
  insertRedeem.run(userId(1), dealId(4), 25, at(25, 14), at(25, 14));
  insertRedeem.run(userId(1), dealId(7), 5, at(27, 9), at(27, 9));
  insertRedeem.run(userId(5), dealId(6), 30, at(22, 11), at(22, 11));
  // Reward 2 belongs to community 1, and reward 6 below to community 3. The table checks only that
  // each of them exists, not that they belong together.
  insertClaim.run(
    userId(1),
    rewardId(2),
    communityId(1),
    'Sorted the recycling all March',
    at(18),
    at(18),
  );
  insertClaim.run(userId(5), rewardId(6), communityId(3), 'Saturday farm stand', at(19), at(19));

  const insertFile = db.prepare(
    'INSERT INTO files (path, mime, data, created_at) VALUES (?, ?, ?, ?)',
  );
  // Comes last because it needs the final counts, here 10 deals and 13 rewards. The paths it
  // returns must match those stored in the rows above, or a picture would have no file to serve.
  for (const image of seedImages(SEED_USERS, SEED_COMMUNITIES, dealN, rewardN)) {
    // A Buffer is stored as a BLOB, whereas a plain string would be stored as text.
    insertFile.run(image.path, 'image/svg+xml', Buffer.from(image.svg, 'utf8'), at(0));
  }
}

export type { SeedUser, SeedCommunity };
