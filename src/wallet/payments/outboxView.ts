/**
 * What the rest of the app sees of the outbox: the saved single pending ids as a view of it, the
 * one-time adoption of ids saved by an older build, and the list shown before a sign-out,
 * deactivation or deletion.
 */
import type { OutboxStore, VersionedRecord } from '../../services/outboxStore/types';
import { isSettled, type PaymentEntry, type Tick } from './machine';

/**
 * The store's saved pending-id fields, derived: the user's newest unsettled request of each kind. An
 * intent whose request is not known yet names no request, so an older one keeps its fields.
 */
export interface PendingIdsView {
  transactionId: string;
  dealId: string;
  userTransactionId: string;
  userTransactionAmount: string;
  userSenderTransactionId: string;
}

export function pendingIdsView(entries: readonly PaymentEntry[], userId: string): PendingIdsView {
  const open = entries
    .filter((e) => e.userId === userId && !isSettled(e) && e.uuid)
    .sort((a, b) => a.createdAt - b.createdAt);
  const newest = (kind: PaymentEntry['kind']) => open.filter((e) => e.kind === kind).pop();
  const r = newest('redemption');
  const t = newest('transfer');
  return {
    transactionId: r?.uuid ?? '',
    dealId: r?.dealId ?? '',
    userTransactionId: t?.uuid ?? '',
    userTransactionAmount: t?.value ?? '',
    userSenderTransactionId: t?.payTo ?? '',
  };
}

/** One line per unsettled payment of the user, with its ledger id where there is one. */
export function unsettledPayments(
  entries: readonly PaymentEntry[],
  userId: string,
): {
  id: string;
  kind: PaymentEntry['kind'];
  value: string;
  ledgerId: string | null;
  state: string;
}[] {
  return entries
    .filter((e) => e.userId === userId && !isSettled(e))
    .map((e) => ({
      id: e.id,
      kind: e.kind,
      value: e.value,
      ledgerId: e.txid ?? null,
      state: e.state,
    }));
}

export const LEGACY_MARK = 'legacy-pending-ids';

/** Pending ids an older build saved in the store, as they were read at start. */
export interface LegacyPending extends PendingIdsView {
  userId: string;
  account: string;
}

/**
 * Adopts the ids once: each becomes an entry awaiting its request, and the mark in the outbox's own
 * storage says it is done, so the saved ids are never read back as a second truth. A request that
 * is already an entry is not adopted twice.
 */
export async function adoptLegacyPending(
  store: OutboxStore,
  legacy: LegacyPending | null,
  at: Tick,
): Promise<number> {
  if ((await store.getMark(LEGACY_MARK)) !== null) return 0;
  const existing = new Set(
    (await store.list()).map((r) => (r as { uuid?: unknown }).uuid).filter(Boolean),
  );
  const adopted: PaymentEntry[] = [];
  const base = {
    rev: 0,
    userId: legacy?.userId ?? '',
    account: legacy?.account ?? '',
    destination: '',
    state: 'awaiting' as const,
    sends: 0,
    marks: {},
    createdAt: at.wall,
    updatedAt: at.wall,
  };
  if (
    legacy?.userId &&
    legacy.transactionId &&
    legacy.dealId &&
    !existing.has(legacy.transactionId)
  ) {
    adopted.push({
      ...base,
      id: `legacy-${legacy.transactionId}`,
      kind: 'redemption',
      uuid: legacy.transactionId,
      dealId: legacy.dealId,
      value: '',
    });
  }
  if (
    legacy?.userId &&
    legacy.userTransactionId &&
    legacy.userTransactionAmount &&
    legacy.userSenderTransactionId &&
    !existing.has(legacy.userTransactionId)
  ) {
    adopted.push({
      ...base,
      id: `legacy-${legacy.userTransactionId}`,
      kind: 'transfer',
      uuid: legacy.userTransactionId,
      value: legacy.userTransactionAmount,
      payTo: legacy.userSenderTransactionId,
    });
  }
  let count = 0;
  for (const entry of adopted) {
    const result = await store.put(entry as unknown as VersionedRecord);
    if (result.ok) count += 1;
  }
  // Marked only once every adopted entry is written: a failure above retries at the next start.
  await store.setMark(LEGACY_MARK, String(at.wall));
  return count;
}
