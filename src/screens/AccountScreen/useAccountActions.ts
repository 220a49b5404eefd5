/** Logout, deactivation and deletion of the Account tab. */
import type { TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { DEACTIVATE_USER_MUTATION, DELETE_USER_MUTATION } from '../../api/documents';
import { runMutation } from '../../api/call';
import type { NoVariables } from '../../api/operations';
import { endSessionByLogout } from '../../session/session';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppStore } from '../../store/hooks';

/** The pause between a confirmed logout (or a finished deactivation or deletion) and the logout. */
export const LOGOUT_DELAY_MS = 1000;

/**
 * The mutations and the logout stay separate: deactivateAccount and deleteAccount only resolve to
 * true or false, and the caller decides whether to follow with logoutLater. handleLogout ends the
 * session at once.
 */
export function useAccountActions() {
  const client = useApolloClient();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  // Each logoutLater call adds its own timer, and a ref holds them because changing the set must
  // not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is created once and only mutated, so this reference also covers timers added after
    // the effect ran. Leaving the screen cancels any logout still waiting.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const handleLogout = useCallback(
    () => endSessionByLogout({ dispatch, getState: store.getState, client }, navigation),
    [dispatch, store, client, navigation],
  );

  const logoutLater = useCallback(() => {
    const timer = setTimeout(() => {
      // A fired timer drops out first, so the set holds only logouts still to come.
      timers.current.delete(timer);
      void handleLogout();
    }, LOGOUT_DELAY_MS);
    timers.current.add(timer);
  }, [handleLogout]);

  /** Sends one of the two account mutations; true when the backend accepted it. */
  const closeAccount = useCallback(
    async (mutation: TypedDocumentNode<unknown, NoVariables>): Promise<boolean> => {
      // The token is read from the store at call time, so a token changed since the last render is
      // still the one sent.
      const result = await runMutation(client, mutation, {
        token: store.getState().user.loginToken,
      });
      if (!result.ok) logger.error('Error removing user:', result.error.message);
      return result.ok;
    },
    [client, store],
  );

  const deactivateAccount = useCallback(
    () => closeAccount(DEACTIVATE_USER_MUTATION),
    [closeAccount],
  );
  const deleteAccount = useCallback(() => closeAccount(DELETE_USER_MUTATION), [closeAccount]);

  return { handleLogout, logoutLater, deactivateAccount, deleteAccount };
}
