/**
 * The payment outbox: one saved entry per signing request, from the moment the request exists until
 * the payment is settled for good. The entry, not the single pending ids beside it, is what the
 * settlement trusts, so a kill, a failed recording or a second payment never loses a signed Payment
 * and never records one twice. The entry's saved shape is the store's (src/store/outboxEntry.ts).
 */
import type { OutboxEntry, PaymentKind } from '../../store/outboxEntry';

export {
  isOutboxEntry,
  readOutbox,
  type Baseline,
  type OutboxEntry,
  type OutboxNotice,
  type OutboxState,
  type PaymentKind,
  type RedemptionEntry,
  type TransferEntry,
} from '../../store/outboxEntry';

/** Entries that still wait for the ledger or the backend (not the refused or stuck ones). */
export function isOpen(entry: OutboxEntry): boolean {
  return entry.state === 'waiting' || entry.state === 'signed' || entry.state === 'recording';
}

export function entriesOf(outbox: OutboxEntry[], userId: string, kind: PaymentKind): OutboxEntry[] {
  return outbox.filter((e) => e.userId === userId && e.kind === kind);
}

/** How the ledger's result code is to be taken. */
export type LedgerVerdict = 'success' | 'refused' | 'provisional';

/**
 * "tesSUCCESS" is final; tec (claimed a fee, applied nothing), tem (malformed) and tef (failed
 * locally, never applied) are final refusals; ter, tel and anything unknown may still apply, so the
 * payment stays signed and is asked about again.
 */
export function ledgerVerdict(result: string | null | undefined): LedgerVerdict {
  if (result === 'tesSUCCESS') return 'success';
  if (typeof result === 'string' && /^(tec|tem|tef)[A-Z_]/.test(result)) return 'refused';
  return 'provisional';
}
