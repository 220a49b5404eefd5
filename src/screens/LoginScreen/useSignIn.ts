/** The two sign-in flows of the login screen, each with its own loading flag. */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useState } from 'react';

import { runMutation } from '../../api/call';
import {
  FirstScreensClientContext,
  loadApolloClient,
  loadSignInDocument,
} from '../../api/clientLoader';
import { navigateTo, resetTo } from '../../navigation/routes';
import { bindStoredRedeems } from '../../session/session';
import { firebaseAuth } from '../../services/firebaseAuth';
import { identity } from '../../services/identity';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { strings } from '../../theme/strings';
import { postLoginRoute, storeSignIn, type LoginResult } from './postLogin';

/**
 * Both handlers run the same chain: the provider's own sign-in, then Firebase with the provider's
 * token, then the backend `login`, then `finish`. Each step needs the one before it, and only
 * `finish` touches the store or the navigation, so a chain that stops earlier leaves both as they
 * were.
 */
export function useSignIn() {
  // The client's code may still be on its way when a button is pressed (src/api/clientLoader.ts).
  const apollo = useContext(FirstScreensClientContext);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const navigation = useNavigation();
  const [googleLoading, setGoogleLoading] = useState(false);
  const [appleLoading, setAppleLoading] = useState(false);

  /**
   * `login` carries no bearer header: there is no token before it. Its document comes with the
   * client's code (src/api/clientLoader.ts), fetched at the latest when a button is pressed.
   */
  const login = useCallback(
    async (token: string, provider: string): Promise<LoginResult | null | undefined> => {
      // Both loads start together, so the press waits for the slower one, not for their sum. A
      // client already in the context is used as it is.
      const [client, document] = await Promise.all([
        apollo.client ?? loadApolloClient(),
        loadSignInDocument(),
      ]);
      const result = await runMutation(client, document, {
        variables: { token, provider },
        token: null,
      });
      // A refused sign-in ends where every other sign-in failure ends: in the flow's own catch.
      if (!result.ok) throw result.error.networkError ?? new Error(result.error.message);
      return result.data?.login;
    },
    [apollo],
  );

  // The order matters: `store.getState()` is read before `storeSignIn` replaces the user data, so
  // `bindStoredRedeems` works from the state as it stood before this sign-in. The route comes
  // last, when the screen it leads to can already read the new token and wallet flags.
  const finish = useCallback(
    (result: LoginResult, type: 'google' | 'apple') => {
      bindStoredRedeems(dispatch, store.getState(), result.user?._id ?? '');
      storeSignIn(dispatch, result, type);
      const next = postLoginRoute(result.user);
      if (next.action === 'reset') resetTo(navigation, next.name);
      else navigateTo(navigation, next.name, next.params);
    },
    [dispatch, store, navigation],
  );

  const handleGoogleSignin = useCallback(async () => {
    setGoogleLoading(true);
    try {
      const outcome = await identity.signInWithGoogle();
      // A cancelled dialog goes through the catch below, so it is logged as an error and clears
      // the loading flag.
      if (outcome.kind === 'cancelled') throw new Error('Google sign-in was cancelled');
      const { idToken } = outcome;
      // Without an ID token neither Firebase nor the backend can be asked, so the flow ends with
      // no log entry and the user stays on the screen.
      if (!idToken) {
        setGoogleLoading(false);
        return;
      }
      await firebaseAuth.signInWithGoogleCredential(idToken);
      const result = await login(idToken, strings.loginScreen.google);
      setGoogleLoading(false);
      // An answer without a `login` value is no exception: nothing is stored and the user can
      // press again.
      if (!result) return;
      finish(result, 'google');
    } catch (error) {
      logger.error('exception in google login: ', error);
      setGoogleLoading(false);
    }
  }, [finish, login]);

  const handleAppleSignin = useCallback(async () => {
    setAppleLoading(true);
    try {
      const response = await identity.signInWithApple();
      const state = await identity.getAppleCredentialState(response.user);
      // Any state but `authorized` ends the flow before the identity token is used.
      if (state !== 'authorized') {
        setAppleLoading(false);
        return;
      }
      const { identityToken, nonce } = response;
      if (!identityToken) throw new Error('Sign in with Apple returned no identity token');
      // The nonce travels with the token because Firebase compares it with the one the token
      // carries.
      await firebaseAuth.signInWithAppleCredential(identityToken, nonce);
      const result = await login(identityToken, strings.loginScreen.apple);
      setAppleLoading(false);
      if (!result) return;
      finish(result, 'apple');
    } catch (error) {
      logger.error('exception in apple login: ', error);
      setAppleLoading(false);
    }
  }, [finish, login]);

  return { googleLoading, appleLoading, handleGoogleSignin, handleAppleSignin };
}
