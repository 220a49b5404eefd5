import React, { useCallback, useContext } from 'react';

import { FirstScreensClientContext, loadApolloClient } from '../api/clientLoader';
import { JoinRequestModal } from '../components/JoinRequestModal';
import { logger } from '../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { handleSessionExpired, ruleOf, SESSION_EXPIRED_MESSAGE } from '../session/sessionExpiry';

/**
 * The one session-expired message, drawn at the root over whichever screen saw the refusal. It does
 * not close by itself; its OK ends the session.
 */
export function SessionExpiryModal() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const apollo = useContext(FirstScreensClientContext);
  const expiry = useAppSelector((state) => state.session.expiry);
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
  if (!expiry) return null;
  return (
    <JoinRequestModal
      testID={ruleOf(expiry.screen)?.testID ?? 'session-expired-modal'}
      isVisible={expiry.phase === 'shown'}
      title={SESSION_EXPIRED_MESSAGE}
      isTickShow={false}
      showOkBtn
      onPressBtn={onPressOk}
    />
  );
}
