/** Logout, deactivation and deletion of the Account tab. */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { DEACTIVATE_USER_MUTATION, DELETE_USER_MUTATION } from '../../api/documents';
import { authHeaders, withHeaders } from '../../api/headers';
import type { DeactivateUserData, RemoveUserData } from '../../api/operations';
import { replaceWith, type AppNavigation } from '../../app/routes';
import { identity } from '../../services/identity';
import { logger } from '../../services/logger';
import { setCommunitiesData, setDealsData, setMyCommunitiesData } from '../../store/dataSlice';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../../store/userSlice';
import { setXamanAddress, setXamanToken } from '../../store/xamanSlice';
import { strings } from '../../theme/strings';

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

  const handleLogout = useCallback(async () => {
    if (store.getState().user.loginType === strings.loginScreen.google) {
      try {
        await identity.signOutOfGoogle();
      } catch (error) {
        // Logging out of the app must not depend on Google: the provider's session only preselects
        // the account at the next sign-in, while staying signed in here would keep the bearer token.
        logger.error('Error signing out of Google: ', error);
      }
    }
    dispatch(setXamanAddress({ xaman: '' }));
    dispatch(setXamanToken({ xaman: '' }));
    dispatch(setCommunitiesData({ communities: [] }));
    dispatch(setDealsData({ deals: [] }));
    dispatch(setMyCommunitiesData({ myCommunities: [] }));
    dispatch(setUsersListingForAdmin({ usersList: [] }));
    dispatch(setUserLoggedinData({ user: null }));
    dispatch(setUserLoggedinToken({ token: '' }));
    replaceWith(navigation, 'LoginScreen');
  }, [dispatch, navigation, store]);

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
