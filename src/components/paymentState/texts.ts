import type { PaymentAction, PaymentStage, PaymentView } from './types';

/** What each stage is called, in the line under the payment's summary. */
export const stageTitles: Record<PaymentStage, string> = {
  waiting: 'Waiting for your signature in Xaman',
  recording: 'Recording your payment…',
  recorded: 'Recorded',
  refused: 'Refused by the ledger',
  attention: 'Needs attention',
  maybeWaiting: 'May still be waiting in Xaman',
};

/** The explanation under the title, for the stages that need one. */
export function stageDetail(payment: Pick<PaymentView, 'stage' | 'kind'>): string {
  switch (payment.stage) {
    case 'waiting':
      return 'Sign or decline the payment in Xaman, then come back to the app.';
    case 'recording':
      return 'The payment went through. The app is recording it; this can take a few minutes.';
    case 'refused':
      return 'The ledger refused this payment, so nothing was paid.';
    case 'attention':
      return "Your payment went through, but we couldn't record it. Please contact support with this ledger id:";
    case 'maybeWaiting':
      return 'A payment may still be waiting in Xaman; sign or decline it there.';
    case 'recorded':
      return payment.kind === 'redemption' ? 'The item is redeemed.' : 'The coins were sent.';
  }
}

export const actionLabels: Record<PaymentAction, string> = {
  openWallet: 'Open Xaman',
  cancel: 'Cancel',
  noneWaiting: 'Nothing is waiting',
  dismiss: 'OK',
};

/** One line saying what the payment is: "30 VOK for Free coffee", "12 VOK to alice.moreno". */
export function paymentSummary(payment: Pick<PaymentView, 'kind' | 'amount' | 'targetName'>) {
  if (payment.amount === '') return payment.targetName;
  const amount = `${payment.amount} VOK`;
  if (payment.targetName === '') return amount;
  return payment.kind === 'redemption'
    ? `${amount} for ${payment.targetName}`
    : `${amount} to ${payment.targetName}`;
}

export const kindLabels = { redemption: 'Redemption', transfer: 'Transfer' } as const;

export const COPY_LABEL = 'Copy';
export const COPIED_LABEL = 'Copied';
export const IN_PROGRESS_HEADING = 'Payments in progress';
export const TRANSFER_RECORDED_TITLE = 'Coins sent';

/** The confirmation of a recorded transfer. */
export function transferRecordedText(amount: string, recipient: string): string {
  return recipient === ''
    ? `${amount} VOK were sent and recorded.`
    : `${amount} VOK were sent to ${recipient} and recorded.`;
}

/** What a cancel came to, when the request could not simply be cancelled. */
export const cancelNotes = {
  opened: 'This request is open in Xaman. Decline it there to cancel it.',
  failed: "The request couldn't be cancelled. Please try again.",
} as const;

/** What another action came to, when it could not be done. */
export const actionNotes = {
  unsaved: "This couldn't be saved. Please try again.",
} as const;

/** Beside a sign-out, deactivation or deletion question, when payments are not settled yet. */
export const unsettledTexts = {
  heading: 'These payments are not settled yet:',
  after:
    'They are settled the next time you sign in on this device. If you go on and never come back, they may not be recorded; keep the ledger ids to quote to support.',
} as const;

/** One line of the unsettled list: what it is, where it stands. */
export function unsettledLine(
  payment: Pick<PaymentView, 'kind' | 'amount' | 'targetName' | 'stage'>,
) {
  const what = paymentSummary(payment) || `${payment.amount} VOK`;
  return `${kindLabels[payment.kind]}: ${what} (${stageTitles[payment.stage]})`;
}

/** The payments a sign-out, deactivation or deletion would leave unsettled. */
export function unsettledOf<T extends Pick<PaymentView, 'stage'>>(payments: readonly T[]): T[] {
  return payments.filter((p) => p.stage !== 'recorded' && p.stage !== 'refused');
}
