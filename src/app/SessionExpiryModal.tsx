import { useApolloClient } from '@apollo/client/react';
import React, { useCallback } from 'react';

import { JoinRequestModal } from '../components/JoinRequestModal';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { handleSessionExpired, ruleOf, SESSION_EXPIRED_MESSAGE } from '../session/sessionExpiry';

/**
 * The one session-expired message, drawn at the root over whichever screen saw the refusal. It does
 * not close by itself; its OK ends the session.
 */
export function SessionExpiryModal() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const client = useApolloClient();
  const expiry = useAppSelector((state) => state.session.expiry);
  const onPressOk = useCallback(
    () => handleSessionExpired({ dispatch, getState: store.getState, client }),
    [dispatch, store, client],
  );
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
