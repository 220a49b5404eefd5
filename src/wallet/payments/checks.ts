/**
 * Settling payments from the outbox: fetch each signing request's outcome from the wallet platform
 * and, once the ledger has accepted the Payment, record it on the backend exactly once.
 *
 * A recording call is sent only after its entry is saved as "recording" together with a before
 * picture of the backend (the user's redeems of that deal, or the payer's and payee's balances).
 * When the answer is lost (time-out, HTTP 5xx, the app killed mid-call) the next run looks again
 * and compares: landed → done; unchanged → sent again; anything else → "needs attention", never a
 * blind second record. Only the signed-in user's entries are touched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { logApiError, networkFailureKind, toApiError, type ApiError } from '../../api/errors';
import { logger } from '../../services/logger';
import { flushPersistence } from '../../store/persistence';
import type { RootState } from '../../store/rootReducer';
import { hasUser, setUserLoggedinData } from '../../store/userSlice';
import {
  addOutboxEntry,
  clearRedemption,
  clearTransfer,
  dropMalformedOutbox,
  removeOutboxEntry,
  setIsRedeemedSuccesfully,
  setPendingRedemption,
  setUserTransactionIdThroughXaman,
  updateOutboxEntry,
} from '../../store/xamanSlice';
import type { PayloadStatus, PlatformResult, XamanPlatform } from '../platform/types';
import { integerValue, MAX_RECORDABLE_AMOUNT } from './amount';
import type { BackendResult, PaymentsBackend } from './backend';
import { createSettlementQueue, type SettlementQueue } from './guard';
import {
  entriesOf,
  isOpen,
  isOutboxEntry,
  ledgerVerdict,
  readOutbox,
  type Baseline,
  type OutboxEntry,
  type PaymentKind,
  type RedemptionEntry,
  type TransferEntry,
} from './outbox';

export type { PaymentKind } from './outbox';

export type CheckOutcome =
  /** Nothing of this kind waits for this user. */
  | 'idle'
  /** Nobody is signed in: entries wait for their own user. */
  | 'signed-out'
  /** The wallet token or address is missing, so the check did not ask the platform. */
  | 'no-wallet'
  /** Not signed yet, or signed with a result that may still change: asked again later. */
  | 'pending'
  /** The platform could not be asked; asked again later. */
  | 'fetch-failed'
  /** Accepted by the ledger and now held by the backend. */
  | 'recorded'
  /** Accepted by the ledger; the recording failed or its answer was lost, and is tried again. */
  | 'retrying'
  /** Refused by the ledger: nothing was paid. */
  | 'refused'
  /** Paid, but whether the backend holds it cannot be told: shown with the ledger id, never retried. */
  | 'attention';

/** When one run settles several entries, the outcome that matters most to the screen. */
const PRIORITY: CheckOutcome[] = [
  'recorded',
  'attention',
  'refused',
  'retrying',
  'fetch-failed',
  'pending',
  'no-wallet',
  'idle',
];

function strongest(outcomes: CheckOutcome[]): CheckOutcome {
  for (const o of PRIORITY) if (outcomes.includes(o)) return o;
  return 'idle';
}

/** A recording that answered "not recorded" this many times is handed to a person. */
export const MAX_RECORDING_ATTEMPTS = 5;

export type PaymentGuards = SettlementQueue<CheckOutcome>;

export function createPaymentGuards(): PaymentGuards {
  return createSettlementQueue<CheckOutcome>();
}

/** One per process, like the store whose outbox it settles. */
export const paymentGuards = createPaymentGuards();

export interface CheckDeps {
  getState: () => RootState;
  dispatch: (action: UnknownAction) => unknown;
  platform: XamanPlatform;
  backend: PaymentsBackend;
  guards?: PaymentGuards;
  /** Resolves once the store as it is now is on the device; the app's persistence by default. */
  flush?: () => Promise<void>;
  now?: () => number;
}

export const LEDGER_SUCCESS = 'tesSUCCESS';
export const LEDGER_REDUNDANT = 'temREDUNDANT';

interface Session {
  userId: string;
  loginToken: string;
  jwsToken: string;
}

function sessionOf(state: RootState): Session | null {
  const user = state.user.userData;
  const userId = hasUser(user) && typeof user._id === 'string' ? user._id : '';
  if (!userId || !state.user.loginToken) return null;
  return { userId, loginToken: state.user.loginToken, jwsToken: state.xaman.jwsToken };
}

const nowOf = (deps: CheckDeps) => (deps.now ?? Date.now)();

function entryOf(deps: CheckDeps, uuid: string): OutboxEntry | undefined {
  const outbox = deps.getState().xaman.outbox;
  return Array.isArray(outbox)
    ? outbox.find((e) => isOutboxEntry(e) && e.uuid === uuid)
    : undefined;
}

function update(deps: CheckDeps, uuid: string, changes: Partial<OutboxEntry>): void {
  deps.dispatch(updateOutboxEntry({ uuid, changes: { ...changes, updatedAt: nowOf(deps) } }));
}

async function flush(deps: CheckDeps): Promise<void> {
  try {
    await (deps.flush ?? flushPersistence)();
  } catch (error) {
    logger.error('Saving the payment outbox failed: ', error);
  }
}

/**
 * Points the single pending ids at this user's newest open entry of the kind, or empties them once
 * the request they name is no longer open. Ids that name another user's open entry stay.
 */
function syncPendingIds(deps: CheckDeps, kind: PaymentKind, userId: string): void {
  const state = deps.getState();
  const outbox = readOutbox(state.xaman.outbox);
  const x = state.xaman;
  const named = kind === 'redemption' ? x.transactionId : x.userTransactionId;
  const holder = named ? outbox.find((e) => e.uuid === named) : undefined;
  if (holder && isOpen(holder) && holder.userId !== userId) return;
  const mine = entriesOf(outbox, userId, kind).filter(isOpen);
  const newest = mine[mine.length - 1];
  if (newest?.kind === 'redemption') {
    if (x.transactionId !== newest.uuid || x.pendingDealId !== newest.dealId) {
      deps.dispatch(setPendingRedemption({ transactionId: newest.uuid, dealId: newest.dealId }));
    }
  } else if (newest?.kind === 'transfer') {
    if (x.userTransactionId !== newest.uuid) {
      deps.dispatch(
        setUserTransactionIdThroughXaman({
          userTransactionId: newest.uuid,
          userTransactionAmount: newest.amount,
          userSenderTransactionId: newest.payTo,
        }),
      );
    }
  } else if (named && holder && !isOpen(holder)) {
    deps.dispatch(
      kind === 'redemption'
        ? clearRedemption({ transactionId: named })
        : clearTransfer({ userTransactionId: named }),
    );
  }
}

/** The entry is done with for good: it leaves the outbox, and the pending ids no longer name it. */
function settle(deps: CheckDeps, entry: OutboxEntry, userId: string): void {
  (deps.guards ?? paymentGuards).settled.add(entry.uuid);
  deps.dispatch(removeOutboxEntry({ uuid: entry.uuid }));
  if (entry.kind === 'redemption') deps.dispatch(clearRedemption({ transactionId: entry.uuid }));
  else deps.dispatch(clearTransfer({ userTransactionId: entry.uuid }));
  syncPendingIds(deps, entry.kind, userId);
}

/**
 * Pending ids saved by a build without the outbox (or written by a caller that knows only them)
 * become an entry of the signed-in user, so they are settled the same way.
 */
function adoptPendingIds(deps: CheckDeps, kind: PaymentKind, userId: string): void {
  const x = deps.getState().xaman;
  const settledHere = (deps.guards ?? paymentGuards).settled;
  const at = nowOf(deps);
  const base = { userId, state: 'waiting' as const, attempts: 0, createdAt: at, updatedAt: at };
  if (kind === 'redemption') {
    const dealId = x.pendingDealId || x.dealId;
    if (!x.transactionId || !dealId || entryOf(deps, x.transactionId)) return;
    if (settledHere.has(x.transactionId)) return;
    const entry: RedemptionEntry = { ...base, kind, uuid: x.transactionId, dealId };
    deps.dispatch(addOutboxEntry({ entry }));
    return;
  }
  if (!x.userTransactionId || !x.userTransactionAmount || !x.userSenderTransactionId) return;
  if (entryOf(deps, x.userTransactionId) || settledHere.has(x.userTransactionId)) return;
  const entry: TransferEntry = {
    ...base,
    kind,
    uuid: x.userTransactionId,
    amount: x.userTransactionAmount,
    payTo: x.userSenderTransactionId,
  };
  deps.dispatch(addOutboxEntry({ entry }));
}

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

/** Replaces the stored user's balance; a user who signed out or changed meanwhile is left alone. */
function patchBalance(deps: CheckDeps, userId: string, balance: unknown): void {
  const user = deps.getState().user.userData;
  if (!hasUser(user) || user._id !== userId || typeof balance !== 'number') return;
  deps.dispatch(setUserLoggedinData({ user: { ...user, currentBalance: balance } }));
}

const UNREACHED_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
]);

/**
 * Whether a failed call certainly never reached the backend: the connection was refused, the name
 * did not resolve, there was no network. Everything else (time-out, HTTP 5xx, a reset connection, an
 * unreadable answer) may have been applied, and is looked at before the call is sent again.
 */
export function neverReachedBackend(error: ApiError): boolean {
  if (networkFailureKind(error) !== 'connection') return false;
  let cause: unknown = error.networkError;
  for (let depth = 0; cause && depth < 5; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && UNREACHED_CODES.has(code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/* ---------------------------------------------------------------- recording */

type Measure = { ok: true; baseline: Baseline } | { ok: false; unknowable: boolean };

/** The before (or after) picture the recording of `entry` is judged by. */
async function measure(deps: CheckDeps, session: Session, entry: OutboxEntry): Promise<Measure> {
  if (entry.kind === 'redemption') {
    const listed = await call(() => deps.backend.redeems(session.loginToken));
    if (!listed.ok) {
      logger.error('Error reading redeems: ', listed.error.message);
      return { ok: false, unknowable: false };
    }
    const redeems = listed.data.redeems ?? [];
    const redeemsOfDeal = redeems.filter((r) => r?.deal?._id === entry.dealId).length;
    return { ok: true, baseline: { redeemsOfDeal } };
  }
  const listed = await call(() => deps.backend.users(session.loginToken));
  if (!listed.ok) {
    logger.error('Error reading users: ', listed.error.message);
    return { ok: false, unknowable: false };
  }
  const users = listed.data.users ?? [];
  const balanceOf = (id: string) => {
    const b = users.find((u) => u?._id === id)?.currentBalance;
    return typeof b === 'number' ? b : null;
  };
  // A list that leaves the caller out still shows the payee's side.
  const payer = balanceOf(session.userId);
  const payee = balanceOf(entry.payTo);
  if (payee == null) {
    logger.error(`Transfer ${entry.uuid}: the payee is not among the users`);
    return { ok: false, unknowable: true };
  }
  return { ok: true, baseline: { payer, payee } };
}

const same = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** Compares the picture after a lost answer with the one taken before the call. */
function judge(
  entry: OutboxEntry,
  before: Baseline,
  after: Baseline,
): 'landed' | 'absent' | 'unclear' {
  if ('redeemsOfDeal' in before && 'redeemsOfDeal' in after) {
    if (after.redeemsOfDeal === before.redeemsOfDeal + 1) return 'landed';
    if (after.redeemsOfDeal === before.redeemsOfDeal) return 'absent';
    return 'unclear';
  }
  if ('payer' in before && 'payer' in after && entry.kind === 'transfer') {
    const amount = integerValue(entry.amount) ?? NaN;
    const payerKnown = before.payer !== null && after.payer !== null;
    const payer = (moved: number) =>
      !payerKnown || same(after.payer as number, (before.payer as number) - moved);
    if (payer(0) && same(after.payee, before.payee)) return 'absent';
    if (payer(amount) && same(after.payee, before.payee + amount)) return 'landed';
  }
  return 'unclear';
}

function needsAttention(deps: CheckDeps, entry: OutboxEntry, userId: string, why: string) {
  logger.error(
    `Payment ${entry.uuid} (ledger ${entry.txid ?? '?'}) needs attention: ${why}; it is not recorded again`,
  );
  update(deps, entry.uuid, { state: 'attention', notice: 'attention' });
  syncPendingIds(deps, entry.kind, userId);
  return 'attention' as const;
}

function retryLater(deps: CheckDeps, entry: OutboxEntry, changes: Partial<OutboxEntry>) {
  // The user hears once that the payment waits; later retries are quiet.
  const notice = entry.attempts <= 1 && entry.notice !== 'retrying' ? 'retrying' : entry.notice;
  update(deps, entry.uuid, { ...changes, ...(notice ? { notice } : {}) });
  return 'retrying' as const;
}

/** `createRedeem` for the entry's deal; the answer's redeem, or the failure. */
export async function handleCreateRedeem(
  deps: CheckDeps,
  session: Session,
  entry: RedemptionEntry,
): Promise<{ ok: true; balance: unknown } | { ok: false; error: ApiError | null }> {
  const result = await call(() => deps.backend.createRedeem(entry.dealId, session.loginToken));
  if (!result.ok) {
    logger.error('err==>', result.error.message);
    return { ok: false, error: result.error };
  }
  const redeem = result.data.createRedeem;
  if (!redeem) {
    logger.error('err==>', 'createRedeem answered without a redeem');
    return { ok: false, error: null };
  }
  return { ok: true, balance: redeem.user?.currentBalance };
}

/** `createTransaction` from the signed-in user for the entry; the payer's balance, or the failure. */
export async function handleCreateTransaction(
  deps: CheckDeps,
  session: Session,
  entry: TransferEntry,
): Promise<{ ok: true; balance: unknown } | { ok: false; error: ApiError | null }> {
  const amount = integerValue(entry.amount) ?? 0;
  const result = await call(() =>
    deps.backend.createTransaction(
      { payFrom: session.userId, payTo: entry.payTo, amount },
      session.loginToken,
    ),
  );
  if (!result.ok) {
    logger.error('Error creating transaction:', result.error.message);
    logApiError(result.error);
    return { ok: false, error: result.error };
  }
  const recorded = result.data.createTransaction;
  if (!recorded) {
    logger.error('Error creating transaction:', 'createTransaction answered without a result');
    return { ok: false, error: null };
  }
  return { ok: true, balance: recorded.payer?.currentBalance };
}

function recorded(deps: CheckDeps, entry: OutboxEntry, session: Session, balance: unknown) {
  patchBalance(deps, session.userId, balance);
  if (entry.kind === 'redemption') deps.dispatch(setIsRedeemedSuccesfully({ isRedeemed: true }));
  settle(deps, entry, session.userId);
  return 'recorded' as const;
}

async function record(
  deps: CheckDeps,
  session: Session,
  entry: OutboxEntry,
): Promise<CheckOutcome> {
  if (entry.kind === 'transfer') {
    const amount = integerValue(entry.amount);
    if (amount == null || amount < 1 || amount > MAX_RECORDABLE_AMOUNT) {
      return needsAttention(
        deps,
        entry,
        session.userId,
        `amount ${entry.amount} cannot be recorded`,
      );
    }
  }
  const before = await measure(deps, session, entry);
  if (!before.ok) {
    if (before.unknowable) return needsAttention(deps, entry, session.userId, 'no before picture');
    return retryLater(deps, entry, {});
  }
  const attempts = entry.attempts + 1;
  update(deps, entry.uuid, { state: 'recording', baseline: before.baseline, attempts });
  // On the device before the call: a kill during it must find "recording", not "signed".
  await flush(deps);
  const sending = { ...entry, attempts };
  const result =
    entry.kind === 'redemption'
      ? await handleCreateRedeem(deps, session, entry)
      : await handleCreateTransaction(deps, session, entry);
  if (result.ok) return recorded(deps, entry, session, result.balance);

  if (result.error && neverReachedBackend(result.error)) {
    return retryLater(deps, sending, { state: 'signed', baseline: undefined });
  }
  // Anything else may have been applied: the next run compares before anything is sent again.
  return retryLater(deps, sending, {});
}

/** An entry whose last recording answer was lost: landed, absent (send again) or unclear. */
async function reconcile(
  deps: CheckDeps,
  session: Session,
  entry: OutboxEntry,
): Promise<CheckOutcome> {
  if (!entry.baseline) {
    return needsAttention(deps, entry, session.userId, 'no before picture of the lost recording');
  }
  const after = await measure(deps, session, entry);
  if (!after.ok) {
    if (after.unknowable) return needsAttention(deps, entry, session.userId, 'cannot look');
    return 'retrying';
  }
  const verdict = judge(entry, entry.baseline, after.baseline);
  if (verdict === 'landed') {
    logger.info(`Payment ${entry.uuid}: the lost recording had landed`);
    return recorded(deps, entry, session, 'payer' in after.baseline ? after.baseline.payer : null);
  }
  if (verdict === 'unclear') {
    return needsAttention(
      deps,
      entry,
      session.userId,
      'the backend changed in a way that does not tell',
    );
  }
  if (entry.attempts >= MAX_RECORDING_ATTEMPTS) {
    return needsAttention(deps, entry, session.userId, `${entry.attempts} recordings refused`);
  }
  const back: OutboxEntry = { ...entry, state: 'signed', baseline: undefined };
  update(deps, entry.uuid, { state: 'signed', baseline: undefined });
  return record(deps, session, back);
}

/* --------------------------------------------------------------- settlement */

async function settleEntry(
  deps: CheckDeps,
  session: Session,
  start: OutboxEntry,
  askPlatform: boolean,
): Promise<CheckOutcome> {
  let entry = start;
  if (entry.state === 'refused' || entry.state === 'attention') return 'idle';
  if (entry.state === 'recording') return reconcile(deps, session, entry);

  const known = entry.state === 'signed' ? ledgerVerdict(entry.result) : 'provisional';
  if (entry.state === 'waiting' || known === 'provisional') {
    if (!askPlatform || !session.jwsToken) return 'no-wallet';
    const status = await fetchStatus(deps.platform, session.jwsToken, entry.uuid);
    if (!status) return 'fetch-failed';
    if (!status.signed) {
      if (status.resolved || status.cancelled || status.expired) {
        // Declined, cancelled or expired unsigned: it can never be signed now.
        logger.info(`Payment request ${entry.uuid} ended unsigned`);
        settle(deps, entry, session.userId);
        return 'idle';
      }
      return 'pending';
    }
    if (status.txid == null) return 'pending';
    const result = status.dispatchedResult ?? undefined;
    update(deps, entry.uuid, { state: 'signed', txid: status.txid, result });
    entry = { ...entry, state: 'signed', txid: status.txid, result };
    const verdict = ledgerVerdict(result);
    if (verdict === 'provisional') return 'pending';
    if (verdict === 'refused') {
      logger.warn(`Payment ${entry.uuid} refused by the ledger: ${result}`);
      if (entry.kind === 'transfer' && result === LEDGER_REDUNDANT) {
        settle(deps, entry, session.userId);
      } else {
        update(deps, entry.uuid, { state: 'refused', notice: 'refused' });
        syncPendingIds(deps, entry.kind, session.userId);
      }
      return 'refused';
    }
  }
  return record(deps, session, entry);
}

async function settleKind(
  deps: CheckDeps,
  kind: PaymentKind,
  askPlatform: boolean,
): Promise<CheckOutcome> {
  const session = sessionOf(deps.getState());
  if (!session) return 'signed-out';
  const saved = deps.getState().xaman.outbox;
  if (Array.isArray(saved) && readOutbox(saved).length !== saved.length) {
    deps.dispatch(dropMalformedOutbox());
  }
  adoptPendingIds(deps, kind, session.userId);
  const uuids = entriesOf(readOutbox(deps.getState().xaman.outbox), session.userId, kind)
    .filter(isOpen)
    .map((e) => e.uuid);
  const outcomes: CheckOutcome[] = [];
  for (const uuid of uuids) {
    const entry = entryOf(deps, uuid);
    // The user may have signed out while an earlier entry was settled.
    if (!entry || sessionOf(deps.getState())?.userId !== entry.userId) continue;
    try {
      outcomes.push(await settleEntry(deps, session, entry, askPlatform));
    } catch (error) {
      logger.error('Error checking status: ', error);
      outcomes.push('fetch-failed');
    }
  }
  syncPendingIds(deps, kind, session.userId);
  return strongest(outcomes);
}

export interface RedemptionCheckOptions {
  /** Ask the platform only when a wallet token and address are stored (the Home tab's rule). */
  requireWallet?: boolean;
}

function run(deps: CheckDeps, kind: PaymentKind, askPlatform: boolean): Promise<CheckOutcome> {
  const queue = deps.guards ?? paymentGuards;
  return queue.run(`${kind}:${askPlatform}`, () => settleKind(deps, kind, askPlatform));
}

/** Settles the signed-in user's redemptions. Never throws. */
export function checkStatus(
  deps: CheckDeps,
  options: RedemptionCheckOptions = {},
): Promise<CheckOutcome> {
  const { jwsToken, address } = deps.getState().xaman;
  const askPlatform = !options.requireWallet || (jwsToken !== '' && address !== '');
  return run(deps, 'redemption', askPlatform).catch((error: unknown) => {
    logger.error('Error checking status: ', error);
    return 'fetch-failed' as const;
  });
}

/** Settles the signed-in user's transfers. Never throws. */
export function checkStatusForUser(deps: CheckDeps): Promise<CheckOutcome> {
  return run(deps, 'transfer', true).catch((error: unknown) => {
    logger.error('Error checking status: ', error);
    return 'fetch-failed' as const;
  });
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

/** The check a screen runs when the app returns to the foreground. */
export function runForegroundCheck(kind: PaymentKind, deps: CheckDeps): Promise<CheckOutcome> {
  return kind === 'redemption'
    ? checkStatus(deps, { requireWallet: true })
    : checkStatusForUser(deps);
}

/** The signed-in user's open entries of a kind (for a new payment that settles them first). */
export function openEntries(state: RootState, kind: PaymentKind): OutboxEntry[] {
  const session = sessionOf(state);
  if (!session) return [];
  return entriesOf(readOutbox(state.xaman.outbox), session.userId, kind).filter(isOpen);
}
