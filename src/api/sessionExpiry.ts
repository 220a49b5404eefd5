/**
 * Ending a session the backend no longer accepts. Four screens watch one call each; when the refusal
 * matches they show the message modal, and its OK runs `handleSessionExpired`.
 */
import { useApolloClient } from '@apollo/client/react';
import type { ApolloClient } from '@apollo/client';
import { useCallback, useEffect, useRef, useState } from 'react';

import { endSessionByExpiry } from '../app/session';
import type { AppDispatch } from '../store/store';
import { useAppDispatch } from '../store/hooks';
export { isUnauthorized } from './errors';
export { SESSION_END_DELAY_MS } from '../app/session';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';

/**
 * Clears the wallet address and access token at once, then after 3000 ms the user and the backend
 * token, switches loading off and resets the stack to the login screen (src/app/session.ts holds
 * both ends of a session side by side).
 */
export function handleSessionExpired(
  dispatch: AppDispatch,
  setLoading: (on: boolean) => void,
  client: Pick<ApolloClient, 'clearStore'>,
): void {
  endSessionByExpiry({ dispatch, client }, setLoading);
}

export interface SessionExpiry {
  /** Drives the message modal's `isVisible`. */
  isSessionExpired: boolean;
  /** Shows the modal; call it when the watched call's refusal matches. */
  showSessionExpired: () => void;
  /** The modal's OK. */
  onPressOk: () => void;
}

/**
 * Screen side of the rule. Render the modal yourself:
 * `<JoinRequestModal isVisible={isSessionExpired} title={SESSION_EXPIRED_MESSAGE} isTickShow={false}
 * showOkBtn onPressBtn={onPressOk} />`.
 */
export function useSessionExpiry({
  setLoading,
}: {
  setLoading: (on: boolean) => void;
}): SessionExpiry {
  const dispatch = useAppDispatch();
  const client = useApolloClient();
  const [isSessionExpired, setIsSessionExpired] = useState(false);
  const mounted = useRef(true);
  const setLoadingRef = useRef(setLoading);

  useEffect(() => {
    setLoadingRef.current = setLoading;
  }, [setLoading]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showSessionExpired = useCallback(() => setIsSessionExpired(true), []);

  const onPressOk = useCallback(() => {
    setIsSessionExpired(false);
    // The store changes always happen; the screen's own state only while it is still there.
    handleSessionExpired(
      dispatch,
      (on) => {
        if (mounted.current) setLoadingRef.current(on);
      },
      client,
    );
  }, [dispatch, client]);

  return { isSessionExpired, showSessionExpired, onPressOk };
}
