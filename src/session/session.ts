/**
 * Both ends of a session, and the one check at its start that keeps one user's data from the next.
 *
 * A session begins when login stores the backend token and ends in one of two ways:
 *
 * | | logout (Account tab) | expiry (the backend refused the token) |
 * |---|---|---|
 * | Google Sign-In | signed out first (a failure is logged, the logout goes on) | left as it is |
 * | wallet address and access token | cleared | cleared at once, before the wait |
 * | communities, my communities, deals, users | cleared | as the rule of the screen that saw the refusal says (sessionExpiry.ts) |
 * | stored user | null | an empty user, after 3000 ms |
 * | backend token | "" | "", after 3000 ms |
 * | the route stack | reset to the login screen | reset to the login screen, after 3000 ms |
 *
 * Common to both: Firebase Authentication stays signed in; the login type, the wallet flags, the
 * pending payments, the redeemed items and the theme keep their values; the wallet authorisation in
 * progress is forgotten (its return link would record a wallet for a user who is gone); and the
 * GraphQL client's in-memory cache is emptied when the user and the backend token go (calls keep no
 * answers there, the login answer with the wallet token included; the clearing makes sure of it).
 *
 * The redeemed items stay on the phone for the user who redeemed them: each record names its user,
 * and a different user signing in starts without them (`bindStoredRedeems`).
 */
import type { ApolloClient } from '@apollo/client';

import type { Maybe, Redeem } from '../api/records';
import { identity } from '../services/identity';
import { logger } from '../services/logger';
import {
  setCommunitiesData,
  setDealsData,
  setMyCommunitiesData,
  setRedeemedItemData,
} from '../store/dataSlice';
import type { AppDispatch, RootState } from '../store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../store/userSlice';
import { setXamanAddress, setXamanToken } from '../store/xamanSlice';
import { strings } from '../theme/strings';
import { forgetAuthorizationAttempt } from '../wallet/platform';
import { resetRootTo, resetTo, type Navigator } from '../navigation/routes';

/** The wait between the expiry message's OK and the end of the session. */
export const SESSION_END_DELAY_MS = 3000;

export interface SessionEnd {
  dispatch: AppDispatch;
  getState: () => RootState;
  client: Pick<ApolloClient, 'clearStore'>;
}

/**
 * True while the session in which a call was made (known by the backend token it carried) is still
 * the current one. An answer that arrives after a logout or an expiry must not write into the store
 * of whoever signs in next.
 */
export function isCurrentSession(state: RootState, token: string): boolean {
  return state.user.loginToken === token;
}

function clearClientCache(client: SessionEnd['client']): void {
  // clearStore, not resetStore: nothing may be asked of the backend again with the old token.
  client.clearStore().catch((error: unknown) => {
    logger.error('Error clearing the GraphQL cache: ', error);
  });
}

/**
 * Logout: the whole end at once (the Account tab has already waited its 1000 ms). The stack is reset
 * through the screen's `navigation`, which hands the reset up to the root stack.
 */
export async function endSessionByLogout(
  { dispatch, getState, client }: SessionEnd,
  navigation?: Navigator,
) {
  if (getState().user.loginType === strings.loginScreen.google) {
    try {
      await identity.signOutOfGoogle();
    } catch (error) {
      // Logging out of the app must not depend on Google: the provider's session only preselects
      // the account at the next sign-in, while staying signed in here would keep the bearer token.
      logger.error('Error signing out of Google: ', error);
    }
  }
  forgetAuthorizationAttempt();
  dispatch(setXamanAddress({ xaman: '' }));
  dispatch(setXamanToken({ xaman: '' }));
  dispatch(setCommunitiesData({ communities: [] }));
  dispatch(setDealsData({ deals: [] }));
  dispatch(setMyCommunitiesData({ myCommunities: [] }));
  dispatch(setUsersListingForAdmin({ usersList: [] }));
  dispatch(setUserLoggedinData({ user: null }));
  dispatch(setUserLoggedinToken({ token: '' }));
  clearClientCache(client);
  // A reset, not a replace: a screen opened during the pause must not stay below the login screen.
  if (navigation) resetTo(navigation, 'LoginScreen');
  else resetRootTo('LoginScreen');
}

/**
 * Expiry: the wallet goes at once, the rest after the wait. The timer is deliberately not tied to the
 * screen that saw the refusal: a screen that goes away meanwhile still ends the session.
 */
export function endSessionByExpiry(
  { dispatch, client }: Omit<SessionEnd, 'getState'>,
  setLoading: (on: boolean) => void,
): void {
  setLoading(true);
  forgetAuthorizationAttempt();
  dispatch(setXamanAddress({ xaman: '' }));
  dispatch(setXamanToken({ xaman: '' }));
  setTimeout(() => {
    dispatch(setUserLoggedinData({ user: {} }));
    dispatch(setUserLoggedinToken({ token: '' }));
    clearClientCache(client);
    setLoading(false);
    resetRootTo('LoginScreen');
  }, SESSION_END_DELAY_MS);
}

/** The user a stored redeem belongs to; "" when the record does not say. */
const ownerOf = (redeem: Maybe<Redeem>): string => redeem?.user?._id ?? '';

/**
 * At sign-in: the stored redeemed items are kept only when every one of them belongs to the user
 * signing in. A list of another user, or of nobody known, is dropped before anything can show it.
 */
export function bindStoredRedeems(dispatch: AppDispatch, state: RootState, userId: string): void {
  const list = state.data.redeemItemList ?? [];
  if (list.length === 0) return;
  if (userId !== '' && list.every((redeem) => ownerOf(redeem) === userId)) return;
  dispatch(setRedeemedItemData({ redeemItemList: [] }));
}

/**
 * The stored redeemed items a user may see: none of another user's, whatever put them there (a list
 * saved by an earlier version of the app before the check at sign-in existed).
 */
export function redeemsOf(list: Maybe<Redeem[]>, userId: Maybe<string>): Redeem[] {
  return (list ?? []).filter((redeem) => {
    const owner = ownerOf(redeem);
    return owner === '' || owner === (userId ?? '');
  });
}
