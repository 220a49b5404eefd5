import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';

import type { Maybe } from '../../api/records';
import { recipientName } from '../../components/paymentState/recipient';
import type {
  PaymentAction,
  PaymentActionHandler,
  PaymentView,
} from '../../components/paymentState/types';
import { actionNotes, cancelNotes } from '../../components/paymentState/texts';
import { logger } from '../../services/logger';
import { useAppSelector, useAppStore } from '../../store/hooks';
import { hasUser } from '../../store/userSlice';
import { settleSignedIn } from '../payments/app';
import type { PaymentEntry } from '../payments/machine';
import { usePaymentServices } from '../payments/services';
import { okKeyOf } from '../payments/shell';
import { cancelSigningRequest } from './cancel';
import { usePaymentEntries, usePaymentsApp } from './entries';
import { noticeText } from './notices';
import { paymentViewsOf, transfersToConfirm } from './fromPaymentEntry';

/** The address that brings Xaman to the front. */
export const XAMAN_APP_URL = 'xumm://';

/** The signed-in user's id, or undefined when signed out. */
export function useSignedInUserId(): Maybe<string> {
  return useAppSelector((state) => {
    const user = state.user.userData;
    return hasUser(user) ? user._id : undefined;
  });
}

/** Whether the screen holding the component is the one in front (always, outside navigation). */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The signed-in user's payments in front of them, as the outbox holds them now (nothing is stored
 * here, so they stay true across tabs and restarts), with what the user can do about each.
 */
export function usePaymentViews(): { payments: PaymentView[]; onAction: PaymentActionHandler } {
  const store = useAppStore();
  const { openUrl } = usePaymentServices();
  const app = usePaymentsApp();
  const entries = usePaymentEntries();
  const userId = useSignedInUserId();
  const deals = useAppSelector((state) => state.data.deals);
  const users = useAppSelector((state) => state.user.usersListingForAdmin);
  const [busy, setBusy] = useState<Record<string, PaymentAction>>({});
  const [notes, setNotes] = useState<Record<string, string>>({});
  const payments = useMemo(
    () =>
      paymentViewsOf(entries, userId, { deals, users }).map((view) => ({
        ...view,
        busy: busy[view.id],
        note: notes[view.id],
      })),
    [entries, userId, deals, users, busy, notes],
  );

  /** Runs one action with its button spinning; what it returns is the note to show, if any. */
  const running = useCallback(
    async (id: string, action: PaymentAction, work: () => Promise<string | undefined>) => {
      setBusy((b) => ({ ...b, [id]: action }));
      setNotes(({ [id]: _old, ...rest }) => rest);
      let note: string | undefined;
      try {
        note = await work();
      } catch (error) {
        logger.error(`Payment action ${action} failed: `, error);
        note = action === 'cancel' ? cancelNotes.failed : actionNotes.unsaved;
      }
      setBusy(({ [id]: _done, ...rest }) => rest);
      if (note) setNotes((n) => ({ ...n, [id]: note }));
    },
    [],
  );

  const cancel = useCallback(
    async (entry: PaymentEntry): Promise<string | undefined> => {
      if (!entry.uuid) return cancelNotes.failed;
      const reason = await cancelSigningRequest(store.getState().xaman.jwsToken, entry.uuid);
      if (reason === 'ALREADY_OPENED') return cancelNotes.opened;
      if (reason === null) return cancelNotes.failed;
      // Cancelled, or ended on the platform already: a pass reads the request and ends the entry
      // from what it says (one signed meanwhile goes on to be recorded).
      await settleSignedIn(app, store, entry.kind);
      return undefined;
    },
    [app, store],
  );

  const onAction = useCallback(
    (payment: PaymentView, action: PaymentAction) => {
      if (action === 'openWallet') {
        openUrl(XAMAN_APP_URL).catch((error: unknown) =>
          logger.error('Error opening Xaman: ', error instanceof Error ? error.message : error),
        );
        return;
      }
      const entry = entries.find((e) => e.id === payment.id);
      if (!entry || busy[payment.id]) return;
      switch (action) {
        case 'cancel':
          void running(entry.id, action, () => cancel(entry));
          return;
        case 'noneWaiting':
          void running(entry.id, action, async () =>
            (await app.shell.dismiss(entry.id)) ? undefined : actionNotes.unsaved,
          );
          return;
        case 'dismiss': {
          const key = okKeyOf(entry);
          if (key === null) return;
          void running(entry.id, action, async () =>
            (await app.shell.acknowledge(entry.id, key)) ? undefined : actionNotes.unsaved,
          );
        }
      }
    },
    [entries, busy, openUrl, running, cancel, app],
  );

  return { payments, onAction };
}

/** A recorded transfer to confirm: who received how much. */
export interface RecordedTransfer {
  amount: string;
  recipient: string;
}

/**
 * The confirmation a recorded transfer ends with, from the outbox: each recorded transfer of the
 * user is confirmed until its OK is saved with the entry (so not again after a restart, nor in
 * another tab), whichever pass recorded it. Shown only while the screen is in front.
 */
export function useTransferConfirmation(): {
  confirmed: RecordedTransfer | null;
  close: () => void;
} {
  const app = usePaymentsApp();
  const entries = usePaymentEntries();
  const userId = useSignedInUserId();
  const users = useAppSelector((state) => state.user.usersListingForAdmin);
  const focused = useScreenFocused();
  // OK'd here: hidden at once, while the OK is saved.
  const [closed, setClosed] = useState<ReadonlySet<string>>(new Set());
  // One dialog at a time: a transfer's message (a refusal, attention) is told first.
  const noticeOwed = entries.some(
    (e) => e.kind === 'transfer' && e.userId === userId && noticeText(e) !== '',
  );
  const next = noticeOwed
    ? undefined
    : transfersToConfirm(entries, userId).find((e) => !closed.has(e.id));
  const id = next?.id;
  const amount = next?.value;
  // Looked up only for a transfer to confirm: the list can hold a large community.
  const user = next ? users?.find((u) => u._id === next.payTo) : undefined;
  const recipient = next ? recipientName(user, next.destination) : '';
  const confirmed = useMemo(
    () => (focused && amount !== undefined ? { amount, recipient } : null),
    // A new confirmation for another entry, even of the same amount and recipient.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [focused, id, amount, recipient],
  );
  const close = useCallback(() => {
    if (id === undefined) return;
    setClosed((c) => new Set(c).add(id));
    void app.shell.acknowledge(id, 'recorded');
  }, [app, id]);
  return { confirmed, close };
}
