/** Logout, deactivation and deletion of the Account tab. */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { DEACTIVATE_USER_MUTATION, DELETE_USER_MUTATION } from '../../api/documents';
import { authHeaders, withHeaders } from '../../api/headers';
import type { DeactivateUserData, RemoveUserData } from '../../api/operations';
import type { AppNavigation } from '../../app/routes';
import { endSessionByLogout } from '../../app/session';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppStore } from '../../store/hooks';

/** The pause between a confirmed logout (or a finished deactivation or deletion) and the logout. */
export const LOGOUT_DELAY_MS = 1000;

export function useAccountActions() {
  const client = useApolloClient();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation<AppNavigation>();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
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
      timers.current.delete(timer);
      void handleLogout();
    }, LOGOUT_DELAY_MS);
    timers.current.add(timer);
  }, [handleLogout]);

  /** Sends one of the two account mutations; true when the backend accepted it. */
  const closeAccount = useCallback(
    async (mutation: typeof DELETE_USER_MUTATION): Promise<boolean> => {
      try {
        await client.mutate<RemoveUserData | DeactivateUserData>({
          mutation,
          context: withHeaders(authHeaders(store.getState().user.loginToken)),
        });
        return true;
      } catch (error) {
        logger.error('Error removing user:', error);
        return false;
      }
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
