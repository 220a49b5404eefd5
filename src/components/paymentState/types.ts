/**
 * A payment as the screens show it, from the press of "Continue" or "Send" until its entry ends.
 * Built from the payments outbox (src/wallet/paymentStatus); the components here only draw it.
 */
export type PaymentViewKind = 'redemption' | 'transfer';

export type PaymentStage =
  /** The signing request waits in Xaman (or is being created). */
  | 'waiting'
  /** Signed; the app is recording it with the backend. */
  | 'recording'
  /** Recorded: the backend holds it. */
  | 'recorded'
  /** The ledger refused the Payment: nothing moved. */
  | 'refused'
  /** The app cannot tell what happened: the user quotes the ledger id to support. */
  | 'attention'
  /** A request may still be open in Xaman, where only the user can sign or decline it. */
  | 'maybeWaiting';

/** What the user can do about a payment now. */
export type PaymentAction =
  /** Brings Xaman to the front again. */
  | 'openWallet'
  /** Cancels the signing request on the platform. */
  | 'cancel'
  /** The user says no request of this payment waits in Xaman. */
  | 'noneWaiting'
  /** Hides a payment that has ended (recorded or refused) from this list. */
  | 'dismiss';

export interface PaymentView {
  id: string;
  kind: PaymentViewKind;
  /** Whole tokens, as digits. */
  amount: string;
  /** The deal redeemed, or the user receiving the coins. */
  targetId: string;
  /** The deal's title, or the recipient's name (his address when he has none); "" when unknown. */
  targetName: string;
  stage: PaymentStage;
  /** When the payment was started, epoch ms. */
  startedAt: number;
  /** The ledger transaction id, once signed. */
  txid?: string;
  actions: readonly PaymentAction[];
  /** An action is running (the cancel on the platform): its button shows a spinner. */
  busy?: PaymentAction;
  /** What the last action came to, when it needs saying ("decline it in Xaman"). */
  note?: string;
}

export type PaymentActionHandler = (payment: PaymentView, action: PaymentAction) => void;
