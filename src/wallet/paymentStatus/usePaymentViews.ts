import { useCallback, useMemo, useState } from 'react';

import type {
  PaymentAction,
  PaymentActionHandler,
  PaymentView,
} from '../../components/paymentState/types';
import { cancelNotes } from '../../components/paymentState/texts';
import { logger } from '../../services/logger';
import { useAppSelector, useAppStore } from '../../store/hooks';
import { hasUser } from '../../store/userSlice';
import { settleSignedIn, usePaymentServices } from '../payments';
import { cancelSigningRequest } from './cancel';
import { paymentViews } from './fromOutbox';

const NO_ENTRIES: unknown[] = [];

/** Requests cancelled from here: their entries leave the outbox without a payment. */
const cancelledHere = new Set<string>();

/** The address that brings Xaman to the front. */
export const XAMAN_APP_URL = 'xumm://';

/**
 * The signed-in user's payments that have not ended, as the outbox holds them now (it stores nothing
 * of its own, so it stays true across tabs and restarts), with what the user can do about each.
 */
export function usePaymentViews(): { payments: PaymentView[]; onAction: PaymentActionHandler } {
  const store = useAppStore();
  const services = usePaymentServices();
  const { openUrl } = services;
  // The store holds no outbox any more; the views of the protocol's entries replace this list.
  const outbox: unknown[] = NO_ENTRIES;
  const userId = useAppSelector((state) => {
    const user = state.user.userData;
    return hasUser(user) ? user._id : undefined;
  });
  const deals = useAppSelector((state) => state.data.deals);
  const users = useAppSelector((state) => state.user.usersListingForAdmin);
  const [cancelling, setCancelling] = useState<Record<string, true>>({});
  const [notes, setNotes] = useState<Record<string, string>>({});
  const payments = useMemo(
    () =>
      paymentViews(outbox, userId, { deals, users }).map((view) => ({
        ...view,
        busy: cancelling[view.id] ? ('cancel' as const) : undefined,
        note: notes[view.id],
      })),
    [outbox, userId, deals, users, cancelling, notes],
  );

  const cancel = useCallback(
    async (payment: PaymentView) => {
      const token = store.getState().xaman.jwsToken;
      setCancelling((c) => ({ ...c, [payment.id]: true }));
      setNotes(({ [payment.id]: _old, ...rest }) => rest);
      let note: string | undefined;
      try {
        const reason = await cancelSigningRequest(token, payment.id);
        if (reason === 'ALREADY_OPENED') note = cancelNotes.opened;
        else if (reason === null) note = cancelNotes.failed;
        else {
          if (reason !== 'ALREADY_RESOLVED') cancelledHere.add(payment.id);
          // Cancelled, or already ended on the platform: the usual check reads the request and
          // ends the entry from what it says (a request resolved meanwhile is settled as signed).
          await settleSignedIn(services.payments, store, payment.kind);
        }
      } catch (error) {
        logger.error(
          'Error cancelling the signing request: ',
          error instanceof Error ? error.message : error,
        );
        note = cancelNotes.failed;
      }
      setCancelling(({ [payment.id]: _done, ...rest }) => rest);
      if (note) setNotes((n) => ({ ...n, [payment.id]: note }));
    },
    [store, services],
  );

  const onAction = useCallback(
    (payment: PaymentView, action: PaymentAction) => {
      switch (action) {
        case 'openWallet':
          openUrl(XAMAN_APP_URL).catch((error: unknown) =>
            logger.error('Error opening Xaman: ', error instanceof Error ? error.message : error),
          );
          return;
        case 'cancel':
          if (!cancelling[payment.id]) void cancel(payment);
          return;
        case 'dismiss':
        case 'noneWaiting':
          // Only entries whose request may still wait unseen offer it; this outbox has none.
          logger.warn(`Payment action ${action} is not available`);
      }
    },
    [openUrl, cancel, cancelling],
  );

  return { payments, onAction };
}

/** A recorded transfer to confirm: who received how much. */
export interface RecordedTransfer {
  amount: string;
  recipient: string;
}

/**
 * The confirmation of a transfer once it is recorded. The check that records a transfer takes its
 * entry out of the outbox and reports "recorded"; the two arrive in either order, and the entry
 * that left is the one confirmed.
 */
export function useTransferConfirmation(transfers: readonly PaymentView[]) {
  const [seen, setSeen] = useState<readonly PaymentView[]>(transfers);
  const [left, setLeft] = useState<PaymentView | null>(null);
  const [recorded, setRecorded] = useState(0);
  const [confirmed, setConfirmed] = useState<RecordedTransfer | null>(null);

  if (seen !== transfers) {
    const ids = new Set(transfers.map((t) => t.id));
    // Refused or cancelled entries leave without a payment; one seen recording is the likelier match.
    const gone = seen.filter(
      (t) => !ids.has(t.id) && t.stage !== 'refused' && !cancelledHere.has(t.id),
    );
    setSeen(transfers);
    const recording = gone.filter((t) => t.stage === 'recording');
    const candidate = (recording.length > 0 ? recording : gone).at(-1);
    if (candidate) setLeft(candidate);
  }

  if (recorded > 0 && left !== null) {
    setConfirmed({ amount: left.amount, recipient: left.targetName });
    setLeft(null);
    setRecorded(recorded - 1);
  }

  return {
    confirmed,
    onRecorded: useCallback(() => setRecorded((n) => n + 1), []),
    close: useCallback(() => setConfirmed(null), []),
  };
}
