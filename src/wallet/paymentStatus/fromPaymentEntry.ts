/**
 * The payments in front of the user, from the protocol's outbox entries (src/wallet/payments/
 * machine.ts). This file is the one place that knows the entries' states; the screens and
 * components see `PaymentView`s only.
 */
import type { Deal, Maybe, User } from '../../api/records';
import { recipientName } from '../../components/paymentState/recipient';
import type { PaymentAction, PaymentStage, PaymentView } from '../../components/paymentState/types';
import type { PaymentEntry } from '../payments/machine';
import { isAcknowledged } from '../payments/shell';

/** Where the names shown beside a payment come from: the lists the screens already hold. */
export interface NameSources {
  deals: Maybe<readonly Deal[]>;
  users: Maybe<readonly User[]>;
}

function stageOf(entry: PaymentEntry): PaymentStage | null {
  switch (entry.state) {
    case 'intent':
    case 'awaiting':
      return 'waiting';
    case 'signed':
    case 'sending':
    case 'uncertain':
      return 'recording';
    case 'recorded':
      return 'recorded';
    case 'refused':
      return 'refused';
    case 'attention':
      return entry.reason === 'mayBeWaiting' ? 'maybeWaiting' : 'attention';
    case 'ended':
      return null;
  }
}

function actionsOf(stage: PaymentStage, entry: PaymentEntry): PaymentAction[] {
  switch (stage) {
    case 'waiting':
      // Cancelling needs the request's id; an intent without one is looked up first.
      return entry.uuid ? ['openWallet', 'cancel'] : ['openWallet'];
    case 'maybeWaiting':
      return ['openWallet', 'noneWaiting'];
    case 'recorded':
    case 'refused':
      return ['dismiss'];
    default:
      return [];
  }
}

/** The view of one entry, or null for an entry that ended without a payment (nothing to show). */
export function viewOfPaymentEntry(entry: PaymentEntry, names: NameSources): PaymentView | null {
  const stage = stageOf(entry);
  if (stage === null) return null;
  const common = {
    id: entry.id,
    amount: entry.value,
    stage,
    startedAt: entry.createdAt,
    txid: entry.txid,
    actions: actionsOf(stage, entry),
  };
  if (entry.kind === 'redemption') {
    const deal = names.deals?.find((d) => d._id === entry.dealId);
    return {
      ...common,
      kind: 'redemption',
      targetId: entry.dealId ?? '',
      targetName: deal?.title ?? '',
    };
  }
  const user = names.users?.find((u) => u._id === entry.payTo);
  return {
    ...common,
    kind: 'transfer',
    targetId: entry.payTo ?? '',
    targetName: recipientName(user, entry.destination),
  };
}

/** Whether a list shows the entry: not ended, not recorded (told once, elsewhere), nor a refusal OK'd. */
function isListed(entry: PaymentEntry): boolean {
  if (entry.state === 'ended' || entry.state === 'recorded') return false;
  return !(entry.state === 'refused' && isAcknowledged(entry));
}

/** The user's payments that are in front of them, oldest first. */
export function paymentViewsOf(
  entries: readonly PaymentEntry[],
  userId: Maybe<string>,
  names: NameSources,
): PaymentView[] {
  if (!userId) return [];
  return entries
    .filter((entry) => entry.userId === userId && isListed(entry))
    .sort((a, b) => a.createdAt - b.createdAt)
    .flatMap((entry) => {
      const view = viewOfPaymentEntry(entry, names);
      return view ? [view] : [];
    });
}

/** The user's recorded transfers whose confirmation has not been OK'd yet, oldest first. */
export function transfersToConfirm(
  entries: readonly PaymentEntry[],
  userId: Maybe<string>,
): PaymentEntry[] {
  if (!userId) return [];
  return entries
    .filter(
      (e) =>
        e.userId === userId &&
        e.kind === 'transfer' &&
        e.state === 'recorded' &&
        !isAcknowledged(e),
    )
    .sort((a, b) => a.updatedAt - b.updatedAt);
}
