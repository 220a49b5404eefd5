import type { PaymentEntry } from '../payments/machine';
import { isAcknowledged } from '../payments/shell';
import { needsAttentionText, paymentTexts } from '../payments/texts';

/** The message an entry owes the user now (`PaymentNoticeModal`), or '' when it owes none. */
export function noticeText(entry: PaymentEntry): string {
  if (isAcknowledged(entry)) return '';
  if (entry.state === 'refused') {
    return entry.kind === 'redemption'
      ? paymentTexts.redemptionRefused
      : paymentTexts.transferRefused;
  }
  // Attention on a signed Payment: the ledger id to quote. A request that may still wait in the
  // wallet is not paid yet; its card says so and offers what to do.
  if (entry.state === 'attention' && entry.reason !== 'mayBeWaiting' && entry.txid) {
    return needsAttentionText(entry.txid);
  }
  return '';
}
