/**
 * Ending a session the backend no longer accepts. Four screens watch one call each; when the refusal
 * matches they show the message modal, and its OK runs `handleSessionExpired`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppDispatch } from '../store/store';
import { useAppDispatch } from '../store/hooks';
import { setUserLoggedinData, setUserLoggedinToken } from '../store/userSlice';
import { setXamanAddress, setXamanToken } from '../store/xamanSlice';
export { isUnauthorized, isUnauthorizedUpdate } from './errors';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';
export const SESSION_END_DELAY_MS = 3000;

let leaveSession: () => void = () => {};

/**
 * Where an ended session leaves the user (the app resets its stack to the login screen). The app
 * registers it once at start-up, so this layer never reaches into navigation; returns the undo.
 */
export function registerSessionEndRoute(leave: () => void): () => void {
  leaveSession = leave;
  return () => {
    if (leaveSession === leave) leaveSession = () => {};
  };
}
/**
 * Clears the wallet address and access token at once, then after 3000 ms the user and the backend
 * token, switches loading off and leaves by the registered route (the login screen). The timer is deliberately not
 * tied to the screen: a screen that goes away meanwhile still ends the session.
 */
export function handleSessionExpired(
  dispatch: AppDispatch,
  setLoading: (on: boolean) => void,
): void {
  setLoading(true);
  dispatch(setXamanAddress({ xaman: '' }));
  dispatch(setXamanToken({ xaman: '' }));
  setTimeout(() => {
    dispatch(setUserLoggedinData({ user: {} }));
    dispatch(setUserLoggedinToken({ token: '' }));
    setLoading(false);
    leaveSession();
  }, SESSION_END_DELAY_MS);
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
    handleSessionExpired(dispatch, (on) => {
      if (mounted.current) setLoadingRef.current(on);
    });
  }, [dispatch]);

  return { isSessionExpired, showSessionExpired, onPressOk };
}
