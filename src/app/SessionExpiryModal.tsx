import { useCallback, useContext, useEffect, useSyncExternalStore, type ReactElement } from 'react';

import { FirstScreensClientContext, loadApolloClient } from '../api/clientLoader';
import { logger } from '../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { handleSessionExpired, ruleOf, SESSION_EXPIRED_MESSAGE } from '../session/sessionExpiry';

export interface SessionExpiryDialogProps {
  testID: string;
  isVisible: boolean;
  title: string;
  onPressOk: () => void;
}

// The dialog draws the UI kit's button, whose code comes with the signed-in screens
// (src/app/signedInScreens.tsx gives the dialog here when it loads). A session only expires on an
// answer, and the client that got it came with those screens; should the dialog not be there yet,
// it is fetched.
type DrawDialog = (props: SessionExpiryDialogProps) => ReactElement;

let dialog: DrawDialog | undefined;
let loadDialog: (() => Promise<unknown>) | undefined;
const listeners = new Set<() => void>();

export function provideSessionExpiryDialog(draw: DrawDialog) {
  dialog = draw;
  listeners.forEach((listener) => listener());
}

/** Where the dialog's code is fetched from when a session expires before it is in. */
export function setSessionExpiryDialogSource(load: () => Promise<unknown>) {
  loadDialog = load;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentDialog = () => dialog;

/**
 * The one session-expired message, drawn at the root over whichever screen saw the refusal. It does
 * not close by itself; its OK ends the session.
 */
export function SessionExpiryModal() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const apollo = useContext(FirstScreensClientContext);
  const expiry = useAppSelector((state) => state.session.expiry);
  const drawDialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  const waiting = Boolean(expiry) && !drawDialog;
  useEffect(() => {
    if (!waiting || !loadDialog) return;
    loadDialog().catch((error: unknown) =>
      logger.error('The session-expired message could not be loaded: ', error),
    );
  }, [waiting]);
  // A session only expires on an answer, so the client is there; should it not be, it is awaited.
  const onPressOk = useCallback(() => {
    const { client } = apollo;
    if (client) return handleSessionExpired({ dispatch, getState: store.getState, client });
    loadApolloClient().then(
      (loaded) => handleSessionExpired({ dispatch, getState: store.getState, client: loaded }),
      (error: unknown) => logger.error('The session could not be ended: ', error),
    );
  }, [dispatch, store, apollo]);
  // Drawn only while a session is ending: the rest of the time the root carries no hidden modal.
  if (!expiry || !drawDialog) return null;
  return drawDialog({
    testID: ruleOf(expiry.screen)?.testID ?? 'session-expired-modal',
    isVisible: expiry.phase === 'shown',
    title: SESSION_EXPIRED_MESSAGE,
    onPressOk,
  });
}
