/**
 * The saved shape of a payment outbox entry (one per signing request, from the moment the request
 * exists until the payment is settled for good) and the check of what is read back. It lives with
 * the saved state; the payments (src/wallet/payments/outbox.ts) decide what the entries mean.
 */
import { logger } from '../services/logger';

export type PaymentKind = 'redemption' | 'transfer';

export type OutboxState =
  /** Created; Xaman may or may not have been opened, nobody has signed yet. */
  | 'waiting'
  /** Signed; `result` says what the ledger made of it (a provisional code keeps it here). */
  | 'signed'
  /** A recording call was sent and its outcome is not known; reconciled before anything else. */
  | 'recording'
  /** The ledger refused the Payment: nothing moved. Kept until the user has read the message. */
  | 'refused'
  /** Paid on the ledger, but whether the backend holds it cannot be told: never retried. */
  | 'attention';

/** The message a settled or stuck entry still owes the user. */
export type OutboxNotice = 'refused' | 'retrying' | 'attention';

/** What the backend showed just before a recording call, to tell afterwards whether it landed. */
export type Baseline =
  /** Redemption: how many redeems of the entry's deal the user's list held. */
  | { redeemsOfDeal: number }
  /** Transfer: the payer's balance (null when the list leaves the caller out) and the payee's. */
  | { payer: number | null; payee: number };

interface EntryBase {
  /** The signing request's uuid; one entry per request. */
  uuid: string;
  /** The `_id` of the user who started the payment; only that user's session settles it. */
  userId: string;
  state: OutboxState;
  /** Recording calls made so far. */
  attempts: number;
  createdAt: number;
  updatedAt: number;
  /** The ledger transaction hash once signed. */
  txid?: string;
  /** The ledger result code once known. */
  result?: string;
  baseline?: Baseline;
  notice?: OutboxNotice;
}

export interface RedemptionEntry extends EntryBase {
  kind: 'redemption';
  dealId: string;
}

export interface TransferEntry extends EntryBase {
  kind: 'transfer';
  /** The receiving user's `_id`. */
  payTo: string;
  /** Whole tokens, as digits. */
  amount: string;
}

export type OutboxEntry = RedemptionEntry | TransferEntry;

const STATES: ReadonlySet<string> = new Set([
  'waiting',
  'signed',
  'recording',
  'refused',
  'attention',
]);
const NOTICES: ReadonlySet<string> = new Set(['refused', 'retrying', 'attention']);

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isBaseline(v: unknown): v is Baseline {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Record<string, unknown>;
  return isCount(b.redeemsOfDeal) || ((isCount(b.payer) || b.payer === null) && isCount(b.payee));
}

/** Whether a saved value is a usable entry; anything else is dropped when the outbox is read. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  if (!isText(e.uuid) || typeof e.userId !== 'string' || !STATES.has(e.state as string)) {
    return false;
  }
  if (!isCount(e.attempts) || !isCount(e.createdAt) || !isCount(e.updatedAt)) return false;
  if (e.txid !== undefined && typeof e.txid !== 'string') return false;
  if (e.result !== undefined && typeof e.result !== 'string') return false;
  if (e.baseline !== undefined && !isBaseline(e.baseline)) return false;
  if (e.notice !== undefined && !NOTICES.has(e.notice as string)) return false;
  if (e.kind === 'redemption') return isText(e.dealId);
  if (e.kind === 'transfer') return isText(e.payTo) && isText(e.amount);
  return false;
}

/**
 * The outbox as saved: a missing list is an empty one, and entries that are not entries (an older
 * build, a damaged save) are dropped with a log line rather than trusted.
 */
export function readOutbox(saved: unknown): OutboxEntry[] {
  if (saved == null) return [];
  if (!Array.isArray(saved)) {
    logger.error('Saved payment outbox is not a list; ignoring it');
    return [];
  }
  const entries = saved.filter(isOutboxEntry);
  if (entries.length !== saved.length) {
    logger.error(`Dropped ${saved.length - entries.length} malformed payment outbox entries`);
  }
  return entries;
}
