/**
 * Starting payments: the deal card's redeem press, "Continue" of a redemption and "Send" of a
 * transfer. Every check that needs no request runs here first (amount, balance, recipient, wallet
 * setup, a deal that can be paid); then the protocol starts the payment: its intent is saved before
 * the signing request is created, and the request's id is saved before Xaman is brought to the
 * front (the phone may kill the app while the user is in Xaman). An earlier payment still open
 * stays beside the new one; the protocol's hold keeps their recordings apart.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { logger } from '../../services/logger';
import { XAMAN_APP_URL } from '../../services/openUrl/xamanAddresses';
import type { RootState } from '../../store/rootReducer';
import { hasUser } from '../../store/userSlice';
import { setDealIdForTransaction } from '../../store/xamanSlice';
import type { PaymentTxJson } from '../platform/types';
import { integerValue, normaliseAmount } from './amount';
import { startPayment, type AppPayments } from './app';
import type { NewPayment } from './machine';
import { buildPayment, isValidDestination, priceValue } from './payment';
import { paymentDelays, paymentTexts } from './texts';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

export type WalletSetupStep =
  'ConnectWalletScreen' | 'ActivateAccountScreen' | 'TrustlineSetupScreen';

export interface StartDeps {
  getState: () => RootState;
  dispatch: (action: UnknownAction) => unknown;
  /** The app's payments: the protocol's shell and the session's ports. */
  payments: AppPayments;
  /** Opens a wallet-setup screen with `screenName` "" (back to the main tabs when done). */
  openWalletSetup: (step: WalletSetupStep) => void;
  /** Opens an address in another app; may reject when nothing can open it. */
  openUrl: (url: string) => Promise<unknown>;
  timers: Timers;
  /** The account issuing VOK (the `issuerAddress` setting). */
  issuer: string;
}

function signedInUserId(state: RootState): string {
  const user = state.user.userData;
  return hasUser(user) && typeof user._id === 'string' ? user._id : '';
}

function balanceOf(state: RootState): number {
  const user = state.user.userData;
  const balance = hasUser(user) ? user.currentBalance : null;
  return typeof balance === 'number' ? balance : 0;
}

/** Sends a user without a complete wallet to the first missing setup step; true when it did. */
function routeToWalletSetup(
  openWalletSetup: StartDeps['openWalletSetup'],
  missing: { connect: boolean; activate: boolean; trustline: boolean },
): boolean {
  const step: WalletSetupStep | null = missing.connect
    ? 'ConnectWalletScreen'
    : missing.activate
      ? 'ActivateAccountScreen'
      : missing.trustline
        ? 'TrustlineSetupScreen'
        : null;
  if (!step) return false;
  openWalletSetup(step);
  return true;
}

/** How a start ended once every check had passed. */
type Started = 'opened' | 'create-failed' | 'unclear' | 'save-failed' | 'no-lock';

/**
 * Starts the payment through the protocol and, once its request is saved, brings Xaman to the
 * front. Every failure is logged here and told to the caller, which offers what the user can do.
 */
async function start(
  deps: StartDeps,
  payment: Omit<NewPayment, 'id' | 'userId' | 'account' | 'txjson'>,
  txjson: PaymentTxJson,
  what: 'redeem' | 'transfer',
): Promise<Started> {
  let result: Awaited<ReturnType<typeof startPayment>>;
  try {
    result = await startPayment(deps.payments, deps, payment, txjson);
  } catch (error) {
    logger.error(`Error creating the ${what} signing request: `, error);
    return 'create-failed';
  }
  switch (result.kind) {
    case 'opened':
      try {
        await deps.openUrl(XAMAN_APP_URL);
      } catch (error) {
        // Xaman not installed: the payment stays pending all the same, and nothing is shown.
        logger.warn('Could not open Xaman: ', error);
      }
      return 'opened';
    case 'createFailed':
      logger.error(
        `Error creating the ${what} signing request: `,
        'the wallet platform refused it',
      );
      return 'create-failed';
    case 'unclear':
      // The request may exist: the entry stays and is looked up by its identifier later.
      logger.error(
        `Error creating the ${what} signing request: `,
        `no clear answer; payment ${result.entry.id} is looked up later`,
      );
      return 'unclear';
    case 'saveFailed':
      logger.error(
        `Error creating the ${what} signing request: `,
        'the payment could not be saved',
      );
      return 'save-failed';
    case 'noLock':
      logger.warn(`No ${what} started: payments cannot be settled in this browser`);
      return 'no-lock';
    case 'signedOut':
      // Signed in (checked before) but without a wallet token: the wallet is connected again.
      logger.error(`Error creating the ${what} signing request: `, 'no wallet or login token');
      return 'create-failed';
  }
}

/* ---------------------------------------------------------------- redemption */

export interface DealTarget {
  /** The deal's `_id`. */
  dealId: string;
  /** The deal's `price`. */
  price: number | null | undefined;
  /** The community's wallet address, the Payment's destination. */
  destination: string | null | undefined;
}

export interface RedeemPressUi {
  showSendCoins(): void;
  /** Shows the card's message; the card hides it after 2000 ms. */
  showMessage(text: string): void;
}

export type RedeemPressOutcome = 'wallet-setup' | 'confirm' | 'insufficient' | 'deal-unavailable';

/** The deal card's redeem press: wallet tests first, then the balance. */
export function handleRedeemPress(
  deps: Pick<StartDeps, 'getState' | 'dispatch' | 'openWalletSetup'>,
  deal: DealTarget,
  ui: RedeemPressUi,
): RedeemPressOutcome {
  const state = deps.getState();
  const { address, isActive, isTrustline } = state.xaman;
  const routed = routeToWalletSetup(deps.openWalletSetup, {
    connect: address === '',
    activate: isActive !== true,
    trustline: isTrustline !== true,
  });
  if (routed) return 'wallet-setup';
  // A deal that could never be paid says so, whatever the balance.
  if (priceValue(deal.price) == null) {
    ui.showMessage(paymentTexts.dealUnavailable);
    return 'deal-unavailable';
  }
  const price = deal.price as number;
  if (balanceOf(state) >= price) {
    deps.dispatch(setDealIdForTransaction({ dealId: deal.dealId }));
    ui.showSendCoins();
    return 'confirm';
  }
  ui.showMessage(paymentTexts.insufficientForRedeem);
  return 'insufficient';
}

export interface ContinueUi {
  showReconnect(): void;
  showMessage(text: string): void;
}

export type StartOutcome =
  | 'opened'
  | 'deal-unavailable'
  | 'invalid-amount'
  | 'insufficient'
  | 'invalid-destination'
  | 'own-wallet'
  | 'wallet-setup'
  | 'create-failed'
  /** The create had no clear answer: the payment is kept and looked up by its identifier. */
  | 'unclear'
  /** The intent could not be saved: nothing went out. */
  | 'save-failed'
  /** No settling instance here (the web build without Web Locks): nothing started. */
  | 'no-lock'
  | 'signed-out';

/** Outcomes after which the reconnect modal is offered. */
const RECONNECT: ReadonlySet<StartOutcome> = new Set(['create-failed', 'unclear', 'save-failed']);

/** "Continue" of a redemption: the request for the deal's price to its community's wallet. */
export async function handleContinueXaman(
  deps: StartDeps,
  deal: DealTarget,
  ui: ContinueUi,
): Promise<StartOutcome> {
  const value = priceValue(deal.price);
  if (!deal.dealId || !value || !isValidDestination(deal.destination)) {
    logger.warn(`Deal ${deal.dealId} cannot be paid: price or community wallet is not usable`);
    ui.showMessage(paymentTexts.dealUnavailable);
    return 'deal-unavailable';
  }
  const payment = buildPayment(deal.destination, value, deps.issuer);
  const userId = signedInUserId(deps.getState());
  if (!userId) {
    logger.error('A redemption needs a signed-in user to belong to');
    return 'signed-out';
  }
  const outcome = await start(
    deps,
    { kind: 'redemption', destination: deal.destination, value, dealId: deal.dealId },
    payment,
    'redeem',
  );
  if (RECONNECT.has(outcome)) {
    deps.timers.setTimeout(() => ui.showReconnect(), paymentDelays.reconnectModalMs);
  }
  return outcome;
}

/* ------------------------------------------------------------------ transfer */

export interface TransferInput {
  /** The amount text as typed or picked. */
  amountText: string;
  /** The recipient's first wallet address. */
  recipientAddress: string;
  /** The recipient's `_id`. */
  recipientId: string;
}

export interface SendUi {
  markInvalid(): void;
  clearInvalid(): void;
  closeDialog(): void;
  clearAmount(): void;
  resetChips(): void;
  /** Shows the screen's transient message (it hides itself after 2000 ms). */
  showMessage(text: string): void;
  showReconnect(): void;
}

/** "Send" of the send dialog: amount, balance, recipient and wallet tests, then the request. */
export async function handleSendXrp(
  deps: StartDeps,
  input: TransferInput,
  ui: SendUi,
): Promise<StartOutcome> {
  const amount = normaliseAmount(input.amountText);
  if (amount == null) {
    ui.markInvalid();
    return 'invalid-amount';
  }
  const state = deps.getState();
  const later = (run: () => void, ms: number) => deps.timers.setTimeout(run, ms);

  if ((integerValue(amount) ?? 0) > balanceOf(state)) {
    ui.closeDialog();
    ui.clearAmount();
    ui.clearInvalid();
    ui.resetChips();
    later(
      () => ui.showMessage(paymentTexts.insufficientForTransfer),
      paymentDelays.insufficientMessageMs,
    );
    return 'insufficient';
  }

  ui.closeDialog();
  ui.resetChips();

  const { address, jwsToken, isActive, isTrustline } = state.xaman;
  const refusal =
    !isValidDestination(input.recipientAddress) || !input.recipientId
      ? 'invalid-destination'
      : address !== '' && input.recipientAddress === address
        ? 'own-wallet'
        : null;
  if (refusal) {
    logger.warn(
      refusal === 'own-wallet'
        ? "Transfer refused: the recipient wallet is the sender's own"
        : `Transfer refused: recipient wallet "${input.recipientAddress}" is not a ledger address`,
    );
    ui.clearAmount();
    const text = refusal === 'own-wallet' ? paymentTexts.ownWallet : paymentTexts.recipientInvalid;
    later(() => ui.showMessage(text), paymentDelays.insufficientMessageMs);
    return refusal;
  }

  const routed = routeToWalletSetup(deps.openWalletSetup, {
    connect: address === '' && jwsToken === '',
    activate: isActive === false,
    trustline: isTrustline === false,
  });
  if (routed) return 'wallet-setup';

  const payment = buildPayment(input.recipientAddress, amount, deps.issuer);
  const userId = signedInUserId(state);
  if (!userId) {
    ui.clearAmount();
    logger.error('A transfer needs a signed-in user to belong to');
    return 'signed-out';
  }
  const outcome = await start(
    deps,
    {
      kind: 'transfer',
      destination: input.recipientAddress,
      value: amount,
      payTo: input.recipientId,
    },
    payment,
    'transfer',
  );
  ui.clearAmount();
  if (RECONNECT.has(outcome)) {
    later(() => ui.showReconnect(), paymentDelays.reconnectModalMs);
  }
  return outcome;
}
