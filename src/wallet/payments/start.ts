/**
 * Starting payments: the deal card's redeem press, "Continue" of a redemption and "Send" of a
 * transfer. Each one first settles the user's earlier payments of its kind (so their outcome is
 * known before anything new starts), creates a signing request on the wallet platform, writes its
 * outbox entry, makes sure the entry is on the device (the phone may kill the app while the user is
 * in Xaman) and only then brings Xaman to the front. An earlier request that is still open stays in
 * the outbox beside the new one: both are settled, neither replaces the other.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { logger } from '../../services/logger';
import type { RootState } from '../../store/rootReducer';
import { hasUser } from '../../store/userSlice';
import {
  addOutboxEntry,
  setDealIdForTransaction,
  setPendingRedemption,
  setUserTransactionIdThroughXaman,
} from '../../store/xamanSlice';
import type { PaymentTxJson, PlatformResult, XamanPlatform } from '../platform/types';
import { integerValue, normaliseAmount } from './amount';
import { buildPayment, isValidDestination, priceValue } from './payment';
import { XAMAN_APP_URL } from '../../services/openUrl/xamanAddresses';
import type { PaymentKind } from './outbox';
import { paymentDelays, paymentTexts } from './texts';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

export type WalletSetupStep =
  'ConnectWalletScreen' | 'ActivateAccountScreen' | 'TrustlineSetupScreen';

export interface StartDeps {
  getState: () => RootState;
  dispatch: (action: UnknownAction) => unknown;
  platform: XamanPlatform;
  /** Opens a wallet-setup screen with `screenName` "" (back to the main tabs when done). */
  openWalletSetup: (step: WalletSetupStep) => void;
  /** Opens an address in another app; may reject when nothing can open it. */
  openUrl: (url: string) => Promise<unknown>;
  /** Resolves once the store as it is now has been written to the device. */
  flush: () => Promise<void>;
  timers: Timers;
  /** The account issuing VOK (the `issuerAddress` setting). */
  issuer: string;
  /** Settles the signed-in user's earlier payments of a kind; awaited before a new one starts. */
  settleEarlier?: (kind: PaymentKind) => Promise<unknown>;
  now?: () => number;
}

function signedInUserId(state: RootState): string {
  const user = state.user.userData;
  return hasUser(user) && typeof user._id === 'string' ? user._id : '';
}

/**
 * The earlier payments' outcome is waited for only so long: a slow backend must not hold the new
 * payment back, and the earlier ones stay in the outbox and settle in the background.
 */
export const SETTLE_EARLIER_WAIT_MS = 4000;

async function settleEarlier(deps: StartDeps, kind: PaymentKind): Promise<void> {
  if (!deps.settleEarlier) return;
  const settling = deps.settleEarlier(kind).catch((error: unknown) => {
    logger.error('Settling earlier payments failed: ', error);
  });
  await Promise.race([
    settling,
    new Promise<void>((resolve) => deps.timers.setTimeout(resolve, SETTLE_EARLIER_WAIT_MS)),
  ]);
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

async function createRequest(
  platform: XamanPlatform,
  jwsToken: string,
  txjson: PaymentTxJson,
): Promise<PlatformResult<{ uuid: string }>> {
  try {
    return await platform.createPayload(jwsToken, txjson);
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}

/** The one fetch after creation; its answer is not used, only whether the platform answered. */
async function fetchOnce(platform: XamanPlatform, jwsToken: string, uuid: string) {
  try {
    return await platform.getPayload(jwsToken, uuid);
  } catch (error) {
    return { ok: false as const, error: String(error) };
  }
}

async function flushThenOpenXaman(deps: StartDeps, saved: Promise<void>): Promise<void> {
  try {
    await saved;
  } catch (error) {
    logger.error('Saving the pending payment failed: ', error);
  }
  try {
    await deps.openUrl(XAMAN_APP_URL);
  } catch (error) {
    // Xaman not installed: the payment stays pending all the same, and nothing is shown.
    logger.warn('Could not open Xaman: ', error);
  }
}

function startFlush(deps: StartDeps): Promise<void> {
  try {
    return deps.flush();
  } catch (error) {
    return Promise.reject(error);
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
  | 'fetch-failed'
  | 'signed-out';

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
  await settleEarlier(deps, 'redemption');
  const { jwsToken } = deps.getState().xaman;
  const reconnectLater = () =>
    deps.timers.setTimeout(() => ui.showReconnect(), paymentDelays.reconnectModalMs);

  const created = await createRequest(deps.platform, jwsToken, payment);
  if (!created.ok) {
    logger.error('Error creating the redeem signing request: ', created.error);
    reconnectLater();
    return 'create-failed';
  }
  const { uuid } = created.value;
  const at = (deps.now ?? Date.now)();
  deps.dispatch(
    addOutboxEntry({
      entry: {
        kind: 'redemption',
        uuid,
        userId,
        dealId: deal.dealId,
        state: 'waiting',
        attempts: 0,
        createdAt: at,
        updatedAt: at,
      },
    }),
  );
  // The request and its deal are stored together, so a later redeem press cannot re-pair it.
  deps.dispatch(setPendingRedemption({ transactionId: uuid, dealId: deal.dealId }));
  const saved = startFlush(deps);

  const fetched = await fetchOnce(deps.platform, jwsToken, uuid);
  if (!fetched.ok) {
    logger.error('Error fetching the redeem signing request: ', fetched.error);
    saved.catch(() => undefined);
    reconnectLater();
    return 'fetch-failed';
  }
  await flushThenOpenXaman(deps, saved);
  return 'opened';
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
  await settleEarlier(deps, 'transfer');
  const failed = (what: string, error: string) => {
    ui.clearAmount();
    logger.error(`Error ${what} the transfer signing request: `, error);
    later(() => ui.showReconnect(), paymentDelays.reconnectModalMs);
  };

  const created = await createRequest(deps.platform, deps.getState().xaman.jwsToken, payment);
  if (!created.ok) {
    failed('creating', created.error);
    return 'create-failed';
  }
  const { uuid } = created.value;
  const at = (deps.now ?? Date.now)();
  deps.dispatch(
    addOutboxEntry({
      entry: {
        kind: 'transfer',
        uuid,
        userId,
        payTo: input.recipientId,
        amount,
        state: 'waiting',
        attempts: 0,
        createdAt: at,
        updatedAt: at,
      },
    }),
  );
  deps.dispatch(
    setUserTransactionIdThroughXaman({
      userTransactionId: uuid,
      userTransactionAmount: amount,
      userSenderTransactionId: input.recipientId,
    }),
  );
  const saved = startFlush(deps);

  const fetched = await fetchOnce(deps.platform, jwsToken, uuid);
  if (!fetched.ok) {
    saved.catch(() => undefined);
    failed('fetching', fetched.error);
    return 'fetch-failed';
  }
  ui.clearAmount();
  await flushThenOpenXaman(deps, saved);
  return 'opened';
}
