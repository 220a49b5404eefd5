/**
 * The app's payments: one shell over this platform's outbox store and settling lock, the ports of
 * the signed-in session, and the store kept in step with the outbox (the five pending-id fields are
 * its view; a recorded payment patches the balance). Screens start and settle through here.
 */
import type { ApolloClient } from '@apollo/client';

import type { AppStateSource } from '../../services/appState/types';
import type { OutboxStore } from '../../services/outboxStore/types';
import type { PaymentsLock } from '../../services/paymentsLock/types';
import { logger } from '../../services/logger';
import type { RootState } from '../../store/rootReducer';
import { hasUser, setUserLoggedinData } from '../../store/userSlice';
import { setIsRedeemedSuccesfully, setPendingIds } from '../../store/xamanSlice';
import type { PaymentTxJson } from '../platform/types';
import {
  isSettled,
  type NewPayment,
  type Notice,
  type PaymentEntry,
  type PaymentKind,
  type ProtocolSettings,
  type Tick,
} from './machine';
import { adoptLegacyPending, pendingIdsView, type LegacyPending } from './outboxView';
import { createAppProtocol, processClock, sessionPorts, type SessionTokens } from './protocol';
import type { Ports, Shell, StartResult } from './shell';

export type PaymentNoticeListener = (
  entry: PaymentEntry,
  notice: Notice,
  balance?: number | null,
) => void;

export interface AppPayments {
  shell: Shell;
  store: OutboxStore;
  clock: () => Tick;
  /** The ports bound to a session's tokens; null without a complete session. */
  ports(session: SessionTokens): Ports | null;
  /** Hears every notice the shell gives (recorded, refused, attention, a failed save …). */
  onNotice(listener: PaymentNoticeListener): () => void;
}

export interface AppPaymentsDeps {
  store: OutboxStore;
  lock: PaymentsLock;
  client: () => ApolloClient;
  apiHost: string;
  settings?: Partial<ProtocolSettings>;
  clock?: () => Tick;
  fetchImpl?: typeof fetch;
  /** Other ports than the session's own (tests). */
  ports?: (session: SessionTokens) => Ports | null;
}

export function createAppPayments(deps: AppPaymentsDeps): AppPayments {
  const listeners = new Set<PaymentNoticeListener>();
  const clock = deps.clock ?? processClock();
  const shell = createAppProtocol({
    store: deps.store,
    lock: deps.lock,
    settings: deps.settings,
    clock,
    notify: (entry, notice, balance) => {
      listeners.forEach((listener) => {
        try {
          listener(entry, notice, balance);
        } catch (error) {
          logger.error('A payment notice listener failed: ', error);
        }
      });
    },
  });
  return {
    shell,
    store: deps.store,
    clock,
    ports: (session) =>
      deps.ports
        ? deps.ports(session)
        : sessionPorts(session, deps.client(), deps.apiHost, deps.fetchImpl),
    onNotice(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface StoreLike {
  getState: () => RootState;
  dispatch: (action: { type: string }) => unknown;
}

/** The signed-in session's tokens and connected wallet; null when signed out. */
export function paymentSessionOf(state: RootState): (SessionTokens & { account: string }) | null {
  const user = state.user.userData;
  const userId = hasUser(user) && typeof user._id === 'string' ? user._id : '';
  if (!userId || !state.user.loginToken) return null;
  return {
    userId,
    loginToken: state.user.loginToken,
    jwsToken: state.xaman.jwsToken,
    account: state.xaman.address,
  };
}

/** Sets the five pending-id fields from the outbox as stored now. */
export async function refreshPendingIds(app: AppPayments, store: StoreLike): Promise<void> {
  const session = paymentSessionOf(store.getState());
  let entries: PaymentEntry[] = [];
  try {
    entries = await app.shell.view();
  } catch (error) {
    logger.error('Reading the payments outbox failed: ', error);
    return;
  }
  const view = pendingIdsView(entries, session?.userId ?? '');
  const x = store.getState().xaman;
  if (
    x.transactionId === view.transactionId &&
    x.userTransactionId === view.userTransactionId &&
    x.userTransactionAmount === view.userTransactionAmount &&
    x.userSenderTransactionId === view.userSenderTransactionId &&
    (!view.transactionId || x.pendingDealId === view.dealId)
  ) {
    return;
  }
  store.dispatch(setPendingIds(view));
}

/**
 * Keeps the store in step with the outbox: the pending ids follow every write (here or in another
 * tab), a recorded payment patches the payer's balance, a recorded redemption raises the success
 * modal. Returns the unsubscribe.
 */
export function bindPaymentsToStore(app: AppPayments, store: StoreLike): () => void {
  const offNotice = app.onNotice((entry, notice, balance) => {
    if (notice !== 'recorded') return;
    const user = store.getState().user.userData;
    if (hasUser(user) && user._id === entry.userId && typeof balance === 'number') {
      store.dispatch(setUserLoggedinData({ user: { ...user, currentBalance: balance } }));
    }
    if (entry.kind === 'redemption' && hasUser(user) && user._id === entry.userId) {
      store.dispatch(setIsRedeemedSuccesfully({ isRedeemed: true }));
    }
  });
  const offStore = app.store.subscribe(() => void refreshPendingIds(app, store));
  void refreshPendingIds(app, store);
  return () => {
    offNotice();
    offStore();
  };
}

/**
 * Pending ids an older build saved with no outbox of its own, taken up once (the migration is
 * marked in the outbox's storage, so the saved fields are never read back as a second truth).
 */
export async function adoptSavedPendingIds(app: AppPayments, state: RootState): Promise<number> {
  const session = paymentSessionOf(state);
  // Without a session the ids have no user to belong to: they wait for the next start.
  if (!session) return 0;
  const x = state.xaman;
  const legacy: LegacyPending | null = session
    ? {
        userId: session.userId,
        account: session.account,
        transactionId: x.transactionId,
        dealId: x.pendingDealId || x.dealId,
        userTransactionId: x.userTransactionId,
        userTransactionAmount: x.userTransactionAmount,
        userSenderTransactionId: x.userSenderTransactionId,
      }
    : null;
  try {
    return await adoptLegacyPending(app.store, legacy, app.clock());
  } catch (error) {
    logger.error('Adopting saved pending payments failed: ', error);
    return 0;
  }
}

export type SettleOutcome =
  /** Nothing to settle, or no session to settle it with. */
  | 'idle'
  /** Some of the user's payments still wait (on the wallet, the ledger or the backend). */
  | 'waiting'
  /** A payment of the asked kind was recorded in this pass. */
  | 'recorded'
  /** Everything of the user is settled. */
  | 'settled'
  /** No settling instance can be had here (the web build without Web Locks). */
  | 'noLock';

type Settled = { outcome: SettleOutcome; entries: PaymentEntry[] };

/** Passes asked for and not finished yet, per binding, user and kind. */
const passesInFlight = new WeakMap<AppPayments, Map<string, Promise<Settled>>>();

/**
 * One pass over the signed-in user's payments; `kind` only says which recordings to report. A call
 * that comes while a pass for the same user and kind has not finished shares it (a burst of
 * foreground returns is one pass, and the recording is reported to it once).
 */
export function settleSignedIn(
  app: AppPayments,
  store: StoreLike,
  kind?: PaymentKind,
): Promise<Settled> {
  const session = paymentSessionOf(store.getState());
  const ports = session ? app.ports(session) : null;
  if (!session || !ports) return Promise.resolve({ outcome: 'idle', entries: [] });
  let passes = passesInFlight.get(app);
  if (!passes) {
    passes = new Map();
    passesInFlight.set(app, passes);
  }
  const key = `${session.userId}:${kind ?? ''}`;
  const running = passes.get(key);
  if (running) return running;
  const mine = settlePass(app, store, session.userId, ports, kind).finally(() => {
    if (passes.get(key) === mine) passes.delete(key);
  });
  passes.set(key, mine);
  return mine;
}

async function settlePass(
  app: AppPayments,
  store: StoreLike,
  userId: string,
  ports: Ports,
  kind?: PaymentKind,
): Promise<Settled> {
  let before: PaymentEntry[] = [];
  try {
    before = (await app.shell.view()).filter((e) => e.userId === userId);
  } catch (error) {
    logger.error('Reading the payments outbox failed: ', error);
  }
  const result = await app.shell.settle(userId, ports);
  await refreshPendingIds(app, store);
  if (!result.ran) return { outcome: 'noLock', entries: [] };
  const open = before.filter((e) => !isSettled(e)).map((e) => e.id);
  const recorded = result.entries.some(
    (e) => e.state === 'recorded' && open.includes(e.id) && (!kind || e.kind === kind),
  );
  const waiting = result.entries.some((e) => !isSettled(e));
  return {
    outcome: recorded ? 'recorded' : waiting ? 'waiting' : open.length ? 'settled' : 'idle',
    entries: result.entries,
  };
}

/** Starts a payment for the signed-in user: the intent is saved before the request is created. */
export async function startPayment(
  app: AppPayments,
  store: StoreLike,
  payment: Omit<NewPayment, 'id' | 'userId' | 'account' | 'txjson'>,
  txjson: PaymentTxJson,
): Promise<StartResult | { kind: 'signedOut' }> {
  const session = paymentSessionOf(store.getState());
  const ports = session ? app.ports(session) : null;
  if (!session || !ports) return { kind: 'signedOut' };
  const result = await app.shell.start(
    { ...payment, id: paymentId(), userId: session.userId, account: session.account },
    txjson,
    ports,
  );
  await refreshPendingIds(app, store);
  return result;
}

/** A fresh id per payment, sent as the request's identifier (letters and digits only). */
function paymentId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface WatchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Looks at the signed-in user's payments on a timer while any of them waits and the app is in the
 * foreground: one pass at a time, the next `intervalMs` after the last one ended. A return to the
 * background stops the timer; coming back, or a new entry in the outbox, starts it again.
 */
export function watchWhileWaiting(
  app: AppPayments,
  store: StoreLike,
  source: AppStateSource,
  intervalMs: number,
  timers: WatchTimers = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
): () => void {
  let timer: unknown = null;
  let running = false;
  let stopped = false;

  const waiting = async (): Promise<boolean> => {
    const session = paymentSessionOf(store.getState());
    if (!session) return false;
    try {
      return (await app.shell.view()).some((e) => e.userId === session.userId && !isSettled(e));
    } catch (error) {
      logger.error('Reading the payments outbox failed: ', error);
      return false;
    }
  };

  const schedule = async () => {
    if (stopped || running || timer !== null || source.current() !== 'active') return;
    if (!(await waiting())) return;
    if (stopped || running || timer !== null || source.current() !== 'active') return;
    timer = timers.setTimeout(() => {
      timer = null;
      void pass();
    }, intervalMs);
  };

  const pass = async () => {
    if (stopped || source.current() !== 'active') return;
    running = true;
    try {
      await settleSignedIn(app, store);
    } catch (error) {
      logger.error('Settling payments failed: ', error);
    } finally {
      running = false;
    }
    await schedule();
  };

  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const offState = source.subscribe((next) => {
    if (next === 'active') void schedule();
    else cancel();
  });
  const offStore = app.store.subscribe(() => void schedule());
  void schedule();
  return () => {
    stopped = true;
    cancel();
    offState();
    offStore();
  };
}
