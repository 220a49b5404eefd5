/**
 * A small XRP Ledger for the stand-in: accounts, their activation, their trustline to the VOK
 * issuer and their VOK balances, and Payments applied with the ledger's result codes. It lives in
 * the backend's SQLite file (tables prefixed `ledger_`) and is seeded from the backend's own seed, so
 * a user's `currentBalance` and the VOK balance of their wallet start out equal.
 *
 * Applying a signed Payment moves VOK here only; the backend learns of it when the app records the
 * payment (createRedeem, createTransaction), which moves the backend's balances the same way.
 */
import { createHash, randomBytes } from 'node:crypto';

import { encodeAccountID, isValidClassicAddress } from 'ripple-address-codec';

import type { Db } from '../db';
import { seededAddress } from '../shared/addresses';
import { formatValue, parseValue, unitsOf } from './amounts';

export type AccountKind = 'user' | 'community' | 'issuer' | 'demo';

export interface LedgerAccount {
  address: string;
  activated: boolean;
  trustline: boolean;
  /** VOK held, as a decimal text. */
  balance: string;
  /** Whose account it is, for the stand-in's pages. */
  label: string;
  kind: AccountKind;
}

export interface LedgerTransaction {
  txid: string;
  account: string;
  destination: string | null;
  value: string | null;
  result: string;
  at: string;
  /** "Payment" or "TrustSet"; null on rows written before the type was kept. */
  type: string | null;
  /** The issued currency and its issuer of a Payment's amount. */
  currency: string | null;
  issuer: string | null;
  /** What arrived at the destination (less than `value` only for a partial payment). */
  delivered: string | null;
  /** The transaction's Flags as signed (tfPartialPayment among them). */
  flags: number;
  /** False while the ledger has not validated it yet. */
  validated: boolean;
}

/** The Payment flag that lets it deliver less than its Amount. */
export const TF_PARTIAL_PAYMENT = 0x00020000;

export const isPartial = (t: Pick<LedgerTransaction, 'flags'>) =>
  (t.flags & TF_PARTIAL_PAYMENT) !== 0;

export interface AppliedPayment {
  txid: string;
  result: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ledger_accounts (
  address TEXT PRIMARY KEY,
  activated INTEGER NOT NULL DEFAULT 0,
  trustline INTEGER NOT NULL DEFAULT 0,
  balance TEXT NOT NULL DEFAULT '0',
  label TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'demo',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ledger_transactions (
  txid TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  destination TEXT,
  value TEXT,
  result TEXT NOT NULL,
  at TEXT NOT NULL,
  type TEXT,
  currency TEXT,
  issuer TEXT,
  reference TEXT
);
`;

/** Columns added after the first files were written; an older file gains them on open. */
const ADDED_COLUMNS: [string, string][] = [
  ['type', 'TEXT'],
  ['currency', 'TEXT'],
  ['issuer', 'TEXT'],
  ['reference', 'TEXT'],
  ['delivered', 'TEXT'],
  ['flags', 'INTEGER NOT NULL DEFAULT 0'],
  // When the ledger validates it (ms); null once validated.
  ['validate_at', 'INTEGER'],
];

type TransactionRow = Omit<LedgerTransaction, 'validated'> & { validate_at: number | null };

interface Amount {
  value: string | null;
  currency: string | null;
  issuer: string | null;
}

const NO_AMOUNT: Amount = { value: null, currency: null, issuer: null };

interface AccountRow {
  address: string;
  activated: number;
  trustline: number;
  balance: string;
  label: string;
  kind: AccountKind;
}

const toAccount = (row: AccountRow): LedgerAccount => ({
  address: row.address,
  activated: row.activated === 1,
  trustline: row.trustline === 1,
  balance: row.balance,
  label: row.label,
  kind: row.kind,
});

/** Fresh accounts offered on the authorisation page besides the seeded users' wallets. */
export const FRESH_DEMO_ACCOUNTS = [1, 2, 3].map((n) => ({
  address: seededAddress(`demo:${n}`),
  label: `Fresh demo account ${n}`,
}));

/** A brand-new classic address, as the wallet app creates one. */
export function newAccountAddress(): string {
  return encodeAccountID(Uint8Array.from(randomBytes(20)));
}

function tableExists(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

function displayName(row: {
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
}): string {
  if (row.username) return row.username;
  const name = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
  return name || row.email || 'a member';
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function flagsOf(tx: unknown): number {
  const flags = isRecord(tx) ? tx.Flags : undefined;
  return typeof flags === 'number' && Number.isInteger(flags) && flags >= 0 ? flags : 0;
}

function amountOf(tx: unknown): Amount {
  const amount = isRecord(tx) && isRecord(tx.Amount) ? tx.Amount : null;
  if (!amount) return NO_AMOUNT;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    value: text(amount.value),
    currency: text(amount.currency),
    issuer: text(amount.issuer),
  };
}

export class Ledger {
  /**
   * How long a signed transaction waits for validation: it is applied at once (as in the open
   * ledger) and final only once validated. 0 validates at once.
   */
  validationLagMs = 0;

  constructor(
    private readonly db: Db,
    /** The VOK issuer. */
    readonly issuer: string,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    const present = new Set(
      (db.prepare('PRAGMA table_info(ledger_transactions)').all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    for (const [name, type] of ADDED_COLUMNS) {
      if (!present.has(name)) db.exec(`ALTER TABLE ledger_transactions ADD COLUMN ${name} ${type}`);
    }
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS ledger_transactions_reference ON ledger_transactions(reference)',
    );
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  account(address: string): LedgerAccount | null {
    const row = this.db.prepare('SELECT * FROM ledger_accounts WHERE address = ?').get(address) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  accounts(): LedgerAccount[] {
    const rows = this.db
      .prepare('SELECT * FROM ledger_accounts ORDER BY kind, label, address')
      .all() as AccountRow[];
    return rows.map(toAccount);
  }

  private toTransaction(row: TransactionRow): LedgerTransaction {
    const { validate_at: validateAt, ...rest } = row;
    return {
      ...rest,
      flags: rest.flags ?? 0,
      validated: validateAt === null || this.now() >= validateAt,
    };
  }

  transactions(): LedgerTransaction[] {
    return (
      this.db.prepare('SELECT * FROM ledger_transactions ORDER BY rowid').all() as TransactionRow[]
    ).map((r) => this.toTransaction(r));
  }

  /** The Payments the ledger holds (applied or refused with a tec… code), oldest first. */
  payments(): LedgerTransaction[] {
    return (
      this.db
        .prepare(`SELECT * FROM ledger_transactions WHERE type = 'Payment' ORDER BY rowid`)
        .all() as TransactionRow[]
    ).map((r) => this.toTransaction(r));
  }

  /** Whether the transaction is on the ledger and still waits for validation. */
  isPending(txid: string): boolean {
    const row = this.db
      .prepare('SELECT validate_at AS v FROM ledger_transactions WHERE txid = ?')
      .get(txid) as { v: number | null } | undefined;
    return row !== undefined && row.v !== null && this.now() < row.v;
  }

  /** The transactions waiting for validation. */
  pending(): string[] {
    return (
      this.db
        .prepare('SELECT txid FROM ledger_transactions WHERE validate_at > ? ORDER BY rowid')
        .all(this.now()) as { txid: string }[]
    ).map((r) => r.txid);
  }

  /** Validates every waiting transaction now; answers their ids. */
  validatePending(): string[] {
    const ids = this.pending();
    this.db
      .prepare('UPDATE ledger_transactions SET validate_at = NULL WHERE validate_at > ?')
      .run(this.now());
    return ids;
  }

  /** Makes the account known (not yet activated) if it isn't; false for an invalid address. */
  openAccount(address: string, label = '', kind: AccountKind = 'demo'): boolean {
    if (!isValidClassicAddress(address)) return false;
    this.db
      .prepare(
        `INSERT INTO ledger_accounts (address, label, kind, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(address) DO NOTHING`,
      )
      .run(address, label, kind, this.iso());
    return true;
  }

  /** Activates (funds) the account; true when it is active afterwards. */
  activate(address: string): boolean {
    if (!this.openAccount(address)) return false;
    this.db.prepare('UPDATE ledger_accounts SET activated = 1 WHERE address = ?').run(address);
    return true;
  }

  /** Sets the account's trustline to the issuer, as a signed TrustSet would. */
  setTrustline(address: string): AppliedPayment {
    if (!this.account(address)?.activated) {
      return { txid: this.txid(address, this.issuer, null), result: 'terNO_ACCOUNT' };
    }
    this.db.prepare('UPDATE ledger_accounts SET trustline = 1 WHERE address = ?').run(address);
    return this.record('TrustSet', address, this.issuer, NO_AMOUNT, 'tesSUCCESS');
  }

  /**
   * The issuer sends `amount` VOK (a claim credited on the backend); null for an unknown account.
   * `reference` names what the credit is for (e.g. "claim:12"): a second credit with the same
   * reference answers the first one and moves nothing, so a repeated call never pays twice.
   */
  credit(address: string, amount: number, reference: string | null = null): AppliedPayment | null {
    if (reference !== null) {
      const done = this.db
        .prepare('SELECT txid, result FROM ledger_transactions WHERE reference = ?')
        .get(reference) as AppliedPayment | undefined;
      if (done) return done;
    }
    const account = this.account(address);
    if (!account || amount <= 0) return null;
    return this.db.transaction(() => {
      this.setBalance(address, (parseValue(account.balance) ?? 0n) + unitsOf(amount));
      return this.record(
        'Payment',
        this.issuer,
        address,
        { value: String(amount), currency: 'VOK', issuer: this.issuer },
        'tesSUCCESS',
        reference,
      );
    })();
  }

  /** Test and demo switch: sets parts of an account's state directly. */
  setState(
    address: string,
    patch: { activated?: boolean; trustline?: boolean; balance?: string },
  ): LedgerAccount | null {
    if (!this.openAccount(address)) return null;
    if (patch.balance !== undefined) {
      const units = parseValue(patch.balance);
      if (units === null) return null;
      this.setBalance(address, units);
    }
    if (patch.activated !== undefined) {
      this.db
        .prepare('UPDATE ledger_accounts SET activated = ? WHERE address = ?')
        .run(patch.activated ? 1 : 0, address);
    }
    if (patch.trustline !== undefined) {
      this.db
        .prepare('UPDATE ledger_accounts SET trustline = ? WHERE address = ?')
        .run(patch.trustline ? 1 : 0, address);
    }
    return this.account(address);
  }

  private setBalance(address: string, units: bigint): void {
    this.db
      .prepare('UPDATE ledger_accounts SET balance = ? WHERE address = ?')
      .run(formatValue(units), address);
  }

  private txid(account: string, destination: string | null, value: string | null): string {
    return createHash('sha256')
      .update(`${account}:${destination}:${value}:${this.now()}:${randomBytes(8).toString('hex')}`)
      .digest('hex')
      .toUpperCase();
  }

  private record(
    type: string,
    account: string,
    destination: string | null,
    amount: Amount,
    result: string,
    reference: string | null = null,
    signed: { delivered?: string | null; flags?: number; lag?: boolean } = {},
  ): AppliedPayment {
    const txid = this.txid(account, destination, amount.value);
    const delivered =
      signed.delivered !== undefined
        ? signed.delivered
        : result === 'tesSUCCESS'
          ? amount.value
          : null;
    const validateAt =
      signed.lag && this.validationLagMs > 0 ? this.now() + this.validationLagMs : null;
    this.db
      .prepare(
        `INSERT INTO ledger_transactions (txid, account, destination, value, result, at, type, currency, issuer, reference, delivered, flags, validate_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        txid,
        account,
        destination,
        amount.value,
        result,
        this.iso(),
        type,
        amount.currency,
        amount.issuer,
        reference,
        delivered,
        signed.flags ?? 0,
        validateAt,
      );
    return { txid, result };
  }

  /**
   * Applies a transaction signed by `signer`. Malformed ones (tem…) and those from an account the
   * ledger doesn't hold (ter…) never reach it; failures with a tec… code are recorded but move
   * nothing; "tesSUCCESS" moves the VOK.
   */
  applySigned(signer: string, tx: unknown): AppliedPayment {
    const verdict = this.judge(signer, tx);
    if (verdict.result.startsWith('tem') || verdict.result.startsWith('ter')) {
      return {
        txid: this.txid(signer, verdict.destination, verdict.value),
        result: verdict.result,
      };
    }
    const amount = amountOf(tx);
    const flags = flagsOf(tx);
    if (!('units' in verdict)) {
      return this.record('Payment', signer, verdict.destination, amount, verdict.result, null, {
        flags,
        lag: true,
      });
    }
    const { destination, units, delivered } = verdict;
    return this.db.transaction(() => {
      if (signer !== this.issuer) {
        const from = this.account(signer) as LedgerAccount;
        this.setBalance(signer, (parseValue(from.balance) ?? 0n) - delivered);
      }
      if (destination !== this.issuer) {
        const to = this.account(destination) as LedgerAccount;
        this.setBalance(destination, (parseValue(to.balance) ?? 0n) + delivered);
      }
      return this.record(
        'Payment',
        signer,
        destination,
        { ...amount, value: formatValue(units) },
        'tesSUCCESS',
        null,
        { delivered: formatValue(delivered), flags, lag: true },
      );
    })();
  }

  private judge(
    signer: string,
    tx: unknown,
  ):
    | { result: 'tesSUCCESS'; destination: string; value: string; units: bigint; delivered: bigint }
    | { result: string; destination: string | null; value: string | null } {
    if (!isRecord(tx) || tx.TransactionType !== 'Payment') {
      return { result: 'temMALFORMED', destination: null, value: null };
    }
    const destination = typeof tx.Destination === 'string' ? tx.Destination : null;
    if (destination === null) return { result: 'temDST_NEEDED', destination, value: null };
    if (!isValidClassicAddress(destination)) {
      return { result: 'temMALFORMED', destination, value: null };
    }
    const amount = tx.Amount;
    const value = isRecord(amount) && typeof amount.value === 'string' ? amount.value : null;
    const units = parseValue(value);
    if (!isRecord(amount) || units === null || units === 0n) {
      return { result: 'temBAD_AMOUNT', destination, value };
    }
    if (typeof amount.currency !== 'string' || amount.currency.toUpperCase() === 'XRP') {
      return { result: 'temBAD_CURRENCY', destination, value };
    }
    if (destination === signer) return { result: 'temREDUNDANT', destination, value };

    const from = this.account(signer);
    if (!from?.activated) return { result: 'terNO_ACCOUNT', destination, value };
    const to = this.account(destination);
    if (!to?.activated) return { result: 'tecNO_DST', destination, value };
    // Only VOK of this issuer has a path between the app's accounts.
    if (amount.currency !== 'VOK' || amount.issuer !== this.issuer) {
      return { result: 'tecPATH_DRY', destination, value };
    }
    if (destination !== this.issuer && !to.trustline) {
      return { result: 'tecPATH_DRY', destination, value };
    }
    if (signer !== this.issuer) {
      const held = parseValue(from.balance) ?? 0n;
      if (!from.trustline || held === 0n) return { result: 'tecPATH_DRY', destination, value };
      if (held < units) {
        // With the partial-payment flag the ledger delivers what it can instead of refusing.
        if (!isPartial({ flags: flagsOf(tx) })) {
          return { result: 'tecPATH_PARTIAL', destination, value };
        }
        return { result: 'tesSUCCESS', destination, value, units, delivered: held };
      }
    }
    return { result: 'tesSUCCESS', destination, value, units, delivered: units };
  }

  /**
   * Restores the seed: the issuer, every wallet the backend knows (activation, trustline and the
   * user's balance as the backend has them), every community's wallet, and a few fresh accounts.
   */
  reset(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM ledger_transactions').run();
      this.db.prepare('DELETE FROM ledger_accounts').run();
      const insert = this.db.prepare(
        `INSERT INTO ledger_accounts (address, activated, trustline, balance, label, kind, created_at)
         VALUES (@address, @activated, @trustline, @balance, @label, @kind, @at)
         ON CONFLICT(address) DO NOTHING`,
      );
      const at = this.iso();
      insert.run({
        address: this.issuer,
        activated: 1,
        trustline: 0,
        balance: '0',
        label: 'VOK issuer',
        kind: 'issuer',
        at,
      });
      if (tableExists(this.db, 'wallets') && tableExists(this.db, 'users')) {
        const wallets = this.db
          .prepare(
            `SELECT w.address, u.current_balance, u.wallet_activated, u.trustline_created,
                    u.username, u.first_name, u.last_name, u.email
             FROM wallets w JOIN users u ON u.id = w.user_id ORDER BY w.id`,
          )
          .all() as {
          address: string;
          current_balance: number;
          wallet_activated: number;
          trustline_created: number;
          username: string | null;
          first_name: string | null;
          last_name: string | null;
          email: string | null;
        }[];
        for (const w of wallets) {
          if (!isValidClassicAddress(w.address)) continue;
          insert.run({
            address: w.address,
            activated: w.wallet_activated ? 1 : 0,
            trustline: w.trustline_created ? 1 : 0,
            balance: String(Math.max(0, Math.trunc(w.current_balance))),
            label: `${displayName(w)}'s wallet`,
            kind: 'user',
            at,
          });
        }
      }
      if (tableExists(this.db, 'communities')) {
        const communities = this.db
          .prepare(
            'SELECT name, wallet_address, current_balance FROM communities WHERE wallet_address IS NOT NULL',
          )
          .all() as { name: string; wallet_address: string; current_balance: number }[];
        for (const c of communities) {
          if (!isValidClassicAddress(c.wallet_address)) continue;
          insert.run({
            address: c.wallet_address,
            activated: 1,
            trustline: 1,
            balance: String(Math.max(0, Math.trunc(c.current_balance))),
            label: c.name,
            kind: 'community',
            at,
          });
        }
      }
      for (const demo of FRESH_DEMO_ACCOUNTS) {
        insert.run({ ...demo, activated: 0, trustline: 0, balance: '0', kind: 'demo', at });
      }
    })();
  }

  /** Seeds once: on the first start over a database without ledger accounts. */
  seedIfEmpty(): void {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM ledger_accounts').get() as { n: number };
    if (row.n === 0) this.reset();
  }
}
