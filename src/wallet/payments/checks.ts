/**
 * Settling pending payments: fetch the signing request from the wallet platform and, once the
 * ledger has accepted the Payment, record it on the backend. Each kind clears only its own pending
 * fields, so a transfer waiting in Xaman survives the settlement of a redemption and the reverse.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { logApiError, toApiError } from '../../api/errors';
import { logger } from '../../services/logger';
import type { RootState } from '../../store/rootReducer';
import { hasUser, setUserLoggedinData } from '../../store/userSlice';
import { clearRedemption, clearTransfer, setIsRedeemedSuccesfully } from '../../store/xamanSlice';
import type { PayloadStatus, PlatformResult, XamanPlatform } from '../platform/types';
import { integerValue, normaliseAmount } from './amount';
import type { BackendResult, PaymentsBackend } from './backend';
import { createSettlementGuard, type SettlementGuard } from './guard';

export type CheckOutcome =
  /** Nothing of this kind is pending. */
  | 'idle'
  /** The wallet token or address is missing, so the check did not ask the platform. */
  | 'no-wallet'
  /** Not signed yet, declined, expired, or signed without a ledger result: still pending. */
  | 'pending'
  /** The platform could not be asked; still pending. */
  | 'fetch-failed'
  /** Signed, accepted by the ledger and recorded on the backend. */
  | 'recorded'
  /** Signed and accepted, but the backend refused or failed; settled without a record. */
  | 'record-failed'
  /** Signed but refused by the ledger: nothing was paid; settled without a record. */
  | 'refused'
  /** This request was settled by an earlier check. */
  | 'already-settled';

const SETTLEMENTS: ReadonlySet<CheckOutcome> = new Set(['recorded', 'record-failed', 'refused']);

export interface PaymentGuards {
  redemption: SettlementGuard<CheckOutcome>;
  transfer: SettlementGuard<CheckOutcome>;
}

export function createPaymentGuards(): PaymentGuards {
  const settles = (outcome: CheckOutcome) => SETTLEMENTS.has(outcome);
  return {
    redemption: createSettlementGuard(settles, 'already-settled'),
    transfer: createSettlementGuard(settles, 'already-settled'),
  };
}

/** One per process, like the store whose pending requests it watches. */
export const paymentGuards = createPaymentGuards();

export interface CheckDeps {
  getState: () => RootState;
  dispatch: (action: UnknownAction) => unknown;
  platform: XamanPlatform;
  backend: PaymentsBackend;
  guards?: PaymentGuards;
}

export const LEDGER_SUCCESS = 'tesSUCCESS';
export const LEDGER_REDUNDANT = 'temREDUNDANT';

async function fetchStatus(
  platform: XamanPlatform,
  jwsToken: string,
  uuid: string,
): Promise<PayloadStatus | null> {
  let fetched: PlatformResult<PayloadStatus>;
  try {
    fetched = await platform.getPayload(jwsToken, uuid);
  } catch (error) {
    fetched = { ok: false, error: String(error) };
  }
  if (fetched.ok) return fetched.value;
  logger.error('Error checking status: ', fetched.error);
  return null;
}

async function call<T>(run: () => Promise<BackendResult<T>>): Promise<BackendResult<T>> {
  try {
    return await run();
  } catch (error) {
    return { ok: false, error: toApiError(error) };
  }
}

/** Replaces the stored user's balance; a user who signed out meanwhile is not brought back. */
function patchBalance(deps: CheckDeps, balance: unknown): void {
  const user = deps.getState().user.userData;
  if (!hasUser(user) || typeof balance !== 'number') return;
  deps.dispatch(setUserLoggedinData({ user: { ...user, currentBalance: balance } }));
}

/** The pending redemption as it is paired with its request. */
export function pendingRedemption(
  state: RootState,
): { transactionId: string; dealId: string } | null {
  const { transactionId, pendingDealId, dealId } = state.xaman;
  const paired = pendingDealId || dealId;
  return transactionId && paired ? { transactionId, dealId: paired } : null;
}

export function pendingTransfer(
  state: RootState,
): { userTransactionId: string; amount: string; payTo: string } | null {
  const { userTransactionId, userTransactionAmount, userSenderTransactionId } = state.xaman;
  return userTransactionId && userTransactionAmount
    ? { userTransactionId, amount: userTransactionAmount, payTo: userSenderTransactionId }
    : null;
}

/** Records the redemption of `dealId`; true when the backend answered with the redeem. */
export async function handleCreateRedeem(deps: CheckDeps, dealId: string): Promise<boolean> {
  const { loginToken } = deps.getState().user;
  const result = await call(() => deps.backend.createRedeem(dealId, loginToken));
  if (!result.ok) {
    logger.error('err==>', result.error.message);
    return false;
  }
  const redeem = result.data.createRedeem;
  if (!redeem) {
    logger.error('err==>', 'createRedeem answered without a redeem');
    return false;
  }
  patchBalance(deps, redeem.user?.currentBalance);
  deps.dispatch(setIsRedeemedSuccesfully({ isRedeemed: true }));
  return true;
}

async function settleRedemption(
  deps: CheckDeps,
  transactionId: string,
  dealId: string,
): Promise<CheckOutcome> {
  const status = await fetchStatus(deps.platform, deps.getState().xaman.jwsToken, transactionId);
  if (!status) return 'fetch-failed';
  if (!status.signed || status.txid == null || status.dispatchedResult == null) return 'pending';
  if (status.dispatchedResult !== LEDGER_SUCCESS) {
    logger.warn(`Redemption ${transactionId} refused by the ledger: ${status.dispatchedResult}`);
    deps.dispatch(clearRedemption({ transactionId }));
    return 'refused';
  }
  const recorded = await handleCreateRedeem(deps, dealId);
  deps.dispatch(clearRedemption({ transactionId }));
  return recorded ? 'recorded' : 'record-failed';
}

export interface RedemptionCheckOptions {
  /** Ask the platform only when a wallet token and address are stored (the Home tab's rule). */
  requireWallet?: boolean;
}

/** Settles the pending redemption, if any. Never throws. */
export async function checkStatus(
  deps: CheckDeps,
  options: RedemptionCheckOptions = {},
): Promise<CheckOutcome> {
  const state = deps.getState();
  const pending = pendingRedemption(state);
  if (!pending) return 'idle';
  if (options.requireWallet && (!state.xaman.jwsToken || !state.xaman.address)) return 'no-wallet';
  const guard = (deps.guards ?? paymentGuards).redemption;
  try {
    return await guard.run(pending.transactionId, () =>
      settleRedemption(deps, pending.transactionId, pending.dealId),
    );
  } catch (error) {
    logger.error('Error checking status: ', error);
    return 'fetch-failed';
  }
}

export interface TransferRecord {
  payTo: string;
  amount: string;
}

/** Records a transfer whose Payment the ledger accepted; true when the backend answered with it. */
export async function handleCreateTransaction(
  deps: CheckDeps,
  transfer: TransferRecord,
): Promise<boolean> {
  const { userData, loginToken } = deps.getState().user;
  const amount = integerValue(normaliseAmount(transfer.amount) ?? transfer.amount);
  if (amount == null) {
    logger.error('Error creating transaction:', `amount "${transfer.amount}" is not a number`);
    return false;
  }
  const payFrom = (hasUser(userData) && userData._id) || '';
  const result = await call(() =>
    deps.backend.createTransaction({ payFrom, payTo: transfer.payTo, amount }, loginToken),
  );
  if (!result.ok) {
    logger.error('Error creating transaction:', result.error.message);
    logApiError(result.error);
    return false;
  }
  const recorded = result.data.createTransaction;
  if (!recorded) {
    logger.error('Error creating transaction:', 'createTransaction answered without a result');
    return false;
  }
  patchBalance(deps, recorded.payer?.currentBalance);
  return true;
}

async function settleTransfer(
  deps: CheckDeps,
  userTransactionId: string,
  transfer: TransferRecord,
): Promise<CheckOutcome> {
  const status = await fetchStatus(
    deps.platform,
    deps.getState().xaman.jwsToken,
    userTransactionId,
  );
  if (!status) return 'fetch-failed';
  if (!status.signed || status.txid == null) return 'pending';
  if (status.dispatchedResult === LEDGER_SUCCESS) {
    // Cleared first: a restart during the record must not send the same transfer again.
    deps.dispatch(clearTransfer({ userTransactionId }));
    return (await handleCreateTransaction(deps, transfer)) ? 'recorded' : 'record-failed';
  }
  if (status.dispatchedResult === LEDGER_REDUNDANT) {
    deps.dispatch(clearTransfer({ userTransactionId }));
    return 'refused';
  }
  return 'pending';
}

/** Settles the pending transfer, if any, with the values stored with its request. Never throws. */
export async function checkStatusForUser(deps: CheckDeps): Promise<CheckOutcome> {
  const pending = pendingTransfer(deps.getState());
  if (!pending) return 'idle';
  const guard = (deps.guards ?? paymentGuards).transfer;
  const { userTransactionId, payTo, amount } = pending;
  try {
    return await guard.run(userTransactionId, () =>
      settleTransfer(deps, userTransactionId, { payTo, amount }),
    );
  } catch (error) {
    logger.error('Error checking status: ', error);
    return 'fetch-failed';
  }
}

/** Whether the tab container also settles redemptions when it starts (the web build follows Android). */
export function startupChecksRedemption(os: string): boolean {
  return os === 'android' || os === 'web';
}

export interface StartupCheckDeps extends CheckDeps {
  os: string;
}

/**
 * The tab container's start-up work: the transfer check on every platform, then the redemption
 * check where the platform rule allows it. Both start at once; the promise is for callers that
 * want to know when they are done.
 */
export function runStartupPaymentChecks(
  deps: StartupCheckDeps,
): Promise<{ transfer: CheckOutcome; redemption: CheckOutcome }> {
  const transfer = checkStatusForUser(deps);
  const redemption: Promise<CheckOutcome> = startupChecksRedemption(deps.os)
    ? checkStatus(deps)
    : Promise.resolve('idle');
  return Promise.all([transfer, redemption]).then(([t, r]) => ({ transfer: t, redemption: r }));
}

export type PaymentKind = 'redemption' | 'transfer';

/** The check a screen runs when the app returns to the foreground. */
export function runForegroundCheck(kind: PaymentKind, deps: CheckDeps): Promise<CheckOutcome> {
  return kind === 'redemption'
    ? checkStatus(deps, { requireWallet: true })
    : checkStatusForUser(deps);
}
