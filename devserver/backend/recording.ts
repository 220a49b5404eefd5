/**
 * Recording payments against the ledger. The backend records a redemption or a transfer only for a
 * validated ledger Payment that carries it (the caller's wallet to the community's or the payee's
 * wallet, that amount of VOK from the issuer) and that no record holds yet, so a client can never
 * record a payment twice, nor one that never happened. The lax mode records on the client's word, as
 * a careless backend would, and still notes which Payment a record most likely stands for, so the
 * audit can show doubles and strays.
 */
import { GraphQLError } from 'graphql';

import type { Db } from '../db';
import { parseValue, unitsOf } from '../wallet/amounts';
import type { LedgerPayment, LedgerPort } from './walletOps';

export type RecordingMode = 'strict' | 'lax';
export type RecordKind = 'redeem' | 'transfer';

/** What a record claims was paid on the ledger. */
export interface WantedPayment {
  kind: RecordKind;
  /** The payer's wallet addresses. */
  from: string[];
  /** The wallet addresses that may have received it. */
  to: string[];
  /** Whole coins. */
  amount: number;
}

/** The Payment a new record is tied to. */
export interface PaymentMatch {
  /** The Payment matched to this record (each Payment at most once). */
  txid: string | null;
  /** Lax mode only: the already-recorded Payment this record most likely repeats. */
  laxTxid: string | null;
}

export const ALREADY_RECORDED_MESSAGE = {
  redeem: 'This redemption is already recorded',
  transfer: 'This transfer is already recorded',
} as const;

export const NO_PAYMENT_MESSAGE = {
  redeem: 'No ledger payment matches this redemption',
  transfer: 'No ledger payment matches this transfer',
} as const;

/** The issuer's VOK Payments the ledger holds, oldest first. */
export async function vokPayments(ledger: LedgerPort): Promise<LedgerPayment[]> {
  return (await ledger.payments()).filter(
    (p) => p.currency === 'VOK' && p.issuer === ledger.issuer,
  );
}

/** Every ledger Payment already tied to a backend record. */
function matchedTxids(db: Db): Set<string> {
  const rows = db
    .prepare(
      `SELECT txid FROM redeems WHERE txid IS NOT NULL
       UNION SELECT txid FROM transactions WHERE txid IS NOT NULL
       UNION SELECT txid FROM claims WHERE txid IS NOT NULL`,
    )
    .all() as { txid: string }[];
  return new Set(rows.map((r) => r.txid));
}

/** Whether the ledger has validated it (a ledger that does not say has validated everything). */
export const isValidated = (p: LedgerPayment) => p.validated !== false;

/** The amount that arrived: a partial payment can deliver less than its Amount. */
export const deliveredOf = (p: LedgerPayment) => p.delivered ?? p.value;

/**
 * A Payment that may pay for this record: applied ("tesSUCCESS", validated or not yet), from the
 * payer's wallet to the wanted one, delivering exactly the amount, and without the partial-payment
 * flag (with it the Amount says nothing about what arrived).
 */
const carries = (p: LedgerPayment, wanted: WantedPayment) =>
  p.result === 'tesSUCCESS' &&
  !p.partial &&
  wanted.from.includes(p.account) &&
  wanted.to.includes(p.destination) &&
  parseValue(deliveredOf(p)) === unitsOf(wanted.amount);

/** The record holding a ledger Payment, as the audit names it ("redeem:12"). */
function recordHolding(db: Db, txid: string): string | null {
  const row = db
    .prepare(
      `SELECT 'redeem:' || id AS id FROM redeems WHERE txid = ?
       UNION ALL SELECT 'transfer:' || id FROM transactions WHERE txid = ?`,
    )
    .get(txid, txid) as { id: string } | undefined;
  return row?.id ?? null;
}

/**
 * The Payment a new record stands for. Run it inside the transaction that writes the record, so no
 * other record can take the same Payment in between.
 *
 * Strict mode records only against a validated Payment no record holds yet, and tells its two
 * refusals apart: a call that repeats a Payment already recorded is answered ALREADY_RECORDED with
 * that record (so a client that lost the first answer learns that it landed), and a call no
 * validated Payment carries is answered PAYMENT_NOT_FOUND, with the reason NOT_VALIDATED while a
 * matching Payment still waits for validation (worth asking again shortly).
 */
export function matchPayment(
  db: Db,
  payments: LedgerPayment[],
  wanted: WantedPayment,
  mode: RecordingMode,
): PaymentMatch {
  const taken = matchedTxids(db);
  const candidates = payments.filter((p) => carries(p, wanted));
  if (mode === 'lax') {
    // On the client's word: tie it to a free Payment if there is one, else note what it repeats.
    const free = candidates.find((p) => !taken.has(p.txid));
    if (free) return { txid: free.txid, laxTxid: null };
    return { txid: null, laxTxid: candidates[candidates.length - 1]?.txid ?? null };
  }
  const free = candidates.find((p) => isValidated(p) && !taken.has(p.txid));
  if (free) return { txid: free.txid, laxTxid: null };
  const waiting = candidates.some((p) => !isValidated(p) && !taken.has(p.txid));
  const recorded = candidates.filter((p) => taken.has(p.txid));
  const what = wanted.kind === 'redeem' ? 'redemption' : 'transfer';
  if (!waiting && recorded.length > 0) {
    const txid = recorded[recorded.length - 1].txid;
    throw new GraphQLError(ALREADY_RECORDED_MESSAGE[wanted.kind], {
      extensions: { code: 'ALREADY_RECORDED', recordId: recordHolding(db, txid), txid },
    });
  }
  throw new GraphQLError(
    `${NO_PAYMENT_MESSAGE[wanted.kind]}: ${
      waiting
        ? `the ledger has not validated the payment of ${wanted.amount} VOK for this ${what} yet`
        : `no validated payment of ${wanted.amount} VOK from your wallet to the ${
            wanted.kind === 'redeem' ? "community's" : "recipient's"
          } wallet is waiting to be recorded`
    }`,
    {
      extensions: { code: 'PAYMENT_NOT_FOUND', reason: waiting ? 'NOT_VALIDATED' : 'NO_PAYMENT' },
    },
  );
}

// ------------------------------------------------------------------------------------------
// Audit

export type AuditKind = 'redeem' | 'transfer' | 'claim' | 'other';

export interface AuditPayment {
  txid: string;
  kind: AuditKind;
  account: string;
  destination: string;
  value: string;
  result: string;
  issuer: string;
  at: string;
  /** False while the ledger has not validated it; the audit judges it only once validated. */
  validated: boolean;
  /** The amount that arrived (less than `value` only for a partial payment). */
  delivered: string;
  /** Sent with the partial-payment flag. */
  partial: boolean;
  /** Backend records standing for this Payment: 1 when all is well, 0 for a refused one. */
  records: number;
  /** Those records, as `redeem:<id>`, `transfer:<id>` or `claim:<id>`. */
  recordIds: string[];
}

export interface Audit {
  ok: boolean;
  payments: AuditPayment[];
  /** Records of redemptions and transfers that no ledger Payment carries. */
  orphanRecords: { kind: RecordKind; id: string }[];
}

interface RecordRow {
  id: number;
  txid: string | null;
  lax_txid: string | null;
}

/** Every VOK Payment on the ledger beside the backend records that stand for it. */
export async function auditPayments(db: Db, ledger: LedgerPort): Promise<Audit> {
  const payments = await vokPayments(ledger);
  const known = new Set(payments.map((p) => p.txid));
  const rows = (table: 'redeems' | 'transactions') =>
    db
      .prepare(`SELECT id, txid, lax_txid FROM ${table} WHERE seeded = 0 ORDER BY id`)
      .all() as RecordRow[];
  const records: { kind: 'redeem' | 'transfer' | 'claim'; row: RecordRow }[] = [
    ...rows('redeems').map((row) => ({ kind: 'redeem' as const, row })),
    ...rows('transactions').map((row) => ({ kind: 'transfer' as const, row })),
    ...(
      db.prepare('SELECT id, txid FROM claims WHERE txid IS NOT NULL ORDER BY id').all() as {
        id: number;
        txid: string;
      }[]
    ).map((c) => ({ kind: 'claim' as const, row: { ...c, lax_txid: null } })),
  ];
  const communityWallets = new Set(
    (
      db
        .prepare('SELECT wallet_address AS a FROM communities WHERE wallet_address IS NOT NULL')
        .all() as { a: string }[]
    ).map((r) => r.a),
  );
  const userWallets = new Set(
    (db.prepare('SELECT address AS a FROM wallets').all() as { a: string }[]).map((r) => r.a),
  );

  const audited = payments.map((p): AuditPayment => {
    const mine = records.filter((r) => r.row.txid === p.txid || r.row.lax_txid === p.txid);
    let kind: AuditKind = 'other';
    if (mine.length > 0) kind = mine[0].kind;
    else if (p.account === ledger.issuer) kind = 'claim';
    else if (communityWallets.has(p.destination)) kind = 'redeem';
    else if (userWallets.has(p.destination)) kind = 'transfer';
    return {
      txid: p.txid,
      kind,
      account: p.account,
      destination: p.destination,
      value: p.value,
      result: p.result,
      issuer: p.issuer,
      at: p.at,
      validated: isValidated(p),
      delivered: deliveredOf(p),
      partial: p.partial === true,
      records: mine.length,
      recordIds: mine.map((r) => `${r.kind}:${r.row.id}`),
    };
  });
  const orphanRecords = records
    .filter(
      (r): r is { kind: RecordKind; row: RecordRow } =>
        r.kind !== 'claim' &&
        !(r.row.txid !== null && known.has(r.row.txid)) &&
        !(r.row.lax_txid !== null && known.has(r.row.lax_txid)),
    )
    .map((r) => ({ kind: r.kind, id: String(r.row.id) }));
  const ok =
    orphanRecords.length === 0 &&
    audited.every(
      (p) =>
        p.kind === 'other' ||
        !p.validated ||
        p.records === (p.result === 'tesSUCCESS' && !p.partial ? 1 : 0),
    );
  return { ok, payments: audited, orphanRecords };
}
