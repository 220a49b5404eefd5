/** The texts the payment flows put in front of the user. */
export const paymentTexts = {
  insufficientForRedeem: 'Your current balance is insufficient for redeem.',
  insufficientForTransfer: 'Your current balance is insufficient.',
  reconnectHeader: 'Connect Wallet',
  reconnectSubheader: 'Your session has expired. Please reconnect your wallet to continue.',
  /** A deal whose community wallet or price could never take a payment. */
  dealUnavailable: "This deal can't be redeemed at the moment.",
  /** A recipient whose wallet address is not a ledger address. */
  recipientInvalid: "This user's wallet can't receive coins.",
  /** The recipient's wallet is the sender's own. */
  ownWallet: "You can't send coins to your own wallet.",
  /** The ledger refused a signed redemption: nothing moved. */
  redemptionRefused: 'The ledger refused this redemption, so nothing was paid.',
  /** The ledger refused a signed transfer: nothing moved. */
  transferRefused: 'The ledger refused this transfer, so no coins were sent.',
  /** Paid on the ledger, the recording failed and is tried again. */
  recordingRetry: 'Your payment went through. We are still recording it and will keep trying.',
} as const;

/** Paid on the ledger, recording it can't be finished safely: the user quotes the ledger id. */
export function needsAttentionText(txid: string | undefined): string {
  return `Your payment went through, but we couldn't record it. Please contact support with this ledger id: ${txid || 'unknown'}`;
}

/** Delays with meaning for the screens around them. */
export const paymentDelays = {
  /** The send dialog closes first; the message follows once it has gone. */
  insufficientMessageMs: 1000,
  /** How long a transient message stays. */
  messageVisibleMs: 2000,
  /** A failed signing request offers the reconnection after this. */
  reconnectModalMs: 1500,
} as const;
