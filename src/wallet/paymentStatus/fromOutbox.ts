/**
 * The payments in front of the user, read from the payments outbox. This file is the one place that
 * knows the outbox's entries; the screens and components see `PaymentView`s only.
 */
import type { Deal, Maybe, User } from '../../api/records';
import { recipientName } from '../../components/paymentState/recipient';
import type { PaymentAction, PaymentStage, PaymentView } from '../../components/paymentState/types';
import { isOutboxEntry, type OutboxEntry } from '../../store/outboxEntry';
import { ledgerVerdict } from '../payments/machine';

/** Where the names shown beside a payment come from: the lists the screens already hold. */
export interface NameSources {
  deals: Maybe<readonly Deal[]>;
  users: Maybe<readonly User[]>;
}

function stageOf(entry: OutboxEntry): PaymentStage {
  switch (entry.state) {
    case 'waiting':
      return 'waiting';
    case 'signed':
      // A provisional ledger result is still on its way: the app keeps asking, then records.
      return ledgerVerdict(entry.result) === 'refused' ? 'refused' : 'recording';
    case 'recording':
      return 'recording';
    case 'refused':
      return 'refused';
    case 'attention':
      return 'attention';
  }
}

function actionsOf(stage: PaymentStage): PaymentAction[] {
  switch (stage) {
    case 'waiting':
      return ['openWallet', 'cancel'];
    case 'refused':
      return ['dismiss'];
    default:
      return [];
  }
}

export function viewOfOutboxEntry(entry: OutboxEntry, names: NameSources): PaymentView {
  const stage = stageOf(entry);
  const common = {
    id: entry.uuid,
    stage,
    startedAt: entry.createdAt,
    txid: entry.txid,
    actions: actionsOf(stage),
  };
  if (entry.kind === 'redemption') {
    const deal = names.deals?.find((d) => d._id === entry.dealId);
    return {
      ...common,
      kind: 'redemption',
      amount: deal?.price != null ? String(deal.price) : '',
      targetId: entry.dealId,
      targetName: deal?.title ?? '',
    };
  }
  const user = names.users?.find((u) => u._id === entry.payTo);
  return {
    ...common,
    kind: 'transfer',
    amount: entry.amount,
    targetId: entry.payTo,
    targetName: recipientName(user),
  };
}

/** The signed-in user's payments that have not ended, oldest first. */
export function paymentViews(
  outbox: unknown,
  userId: Maybe<string>,
  names: NameSources,
): PaymentView[] {
  if (!userId || !Array.isArray(outbox)) return [];
  // Malformed saved entries are dropped (and logged once) where the outbox is read for settling.
  return outbox
    .filter((entry): entry is OutboxEntry => isOutboxEntry(entry) && entry.userId === userId)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((entry) => viewOfOutboxEntry(entry, names));
}
