/**
 * The payments' part of the tab container's start: once per process the store is bound to the
 * outbox (the pending ids follow it, a recording patches the balance) and a timer looks at waiting
 * payments while the app is in the foreground; at every container start the pending ids an older
 * build saved are adopted (once, marked in the outbox's storage) and the signed-in user's payments
 * are settled.
 */
import {
  registerStartupCheck,
  type StartupCheck,
  type StartupContext,
} from '../../navigation/tabsStartup';
import { appStateSource } from '../../services/appState';
import type { AppStateSource } from '../../services/appState/types';
import {
  adoptSavedPendingIds,
  bindPaymentsToStore,
  paymentSessionOf,
  settleSignedIn,
  watchWhileWaiting,
  type AppPayments,
} from './app';
import { appPayments } from './appInstance';

/** How long after one look at the waiting payments the next one starts (app in the foreground). */
export const WATCH_INTERVAL_MS = 5_000;

export interface PaymentStartupDeps {
  /** The app's one binding by default. */
  payments?: () => AppPayments;
  appState?: AppStateSource;
  watchIntervalMs?: number;
}

interface Binding {
  payments: AppPayments;
  getState: StartupContext['getState'];
  stop: () => void;
}

/** The store's binding to the outbox: made at the first container start, kept for the process. */
let binding: Binding | null = null;

function bindOnce(payments: AppPayments, store: StartupContext, deps: PaymentStartupDeps): void {
  if (binding?.payments === payments && binding.getState === store.getState) return;
  binding?.stop();
  const unbind = bindPaymentsToStore(payments, store);
  const unwatch = watchWhileWaiting(
    payments,
    store,
    deps.appState ?? appStateSource,
    deps.watchIntervalMs ?? WATCH_INTERVAL_MS,
  );
  binding = {
    payments,
    getState: store.getState,
    stop: () => {
      unbind();
      unwatch();
    },
  };
}

/** The check with the given binding (the app's own by default). */
export function paymentStartupCheckWith(deps: PaymentStartupDeps = {}): StartupCheck {
  return async (store) => {
    // Without a session the saved ids have no user yet: they are neither adopted nor overwritten
    // by the outbox's view (the binding would empty them) until a start with one.
    if (!paymentSessionOf(store.getState())) return;
    const payments = (deps.payments ?? appPayments)();
    // The saved ids are read before the binding first sets them from the outbox.
    await adoptSavedPendingIds(payments, store.getState());
    bindOnce(payments, store, deps);
    await settleSignedIn(payments, store);
  };
}

let unregister: (() => void) | null = null;

/**
 * Registers the payment start-up work once for every later tab-container start. The returned
 * function takes it out again and ends the binding (tests).
 */
export function registerPaymentStartupChecks(deps: PaymentStartupDeps = {}): () => void {
  unregister ??= registerStartupCheck(paymentStartupCheckWith(deps));
  return () => {
    unregister?.();
    unregister = null;
    binding?.stop();
    binding = null;
  };
}
