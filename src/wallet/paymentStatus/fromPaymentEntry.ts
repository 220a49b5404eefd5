/**
 * The same views from the protocol's own outbox record (src/wallet/payments/machine.ts entries), for
 * when the screens start and settle through its shell. Until then `fromOutbox.ts` is the one in use.
 */
import { recipientName } from '../../components/paymentState/recipient';
import type { PaymentAction, PaymentStage, PaymentView } from '../../components/paymentState/types';
import type { PaymentEntry } from '../payments/machine';
import type { NameSources } from './fromOutbox';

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
