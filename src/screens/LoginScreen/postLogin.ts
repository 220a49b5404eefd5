/** What a successful `login` leaves in the store, and where the user goes next. */
import type { Maybe, User } from '../../api/records';
import type { WalletSetupParams, WalletSetupRoute } from '../../navigation/routes';
import type { AppDispatch } from '../../store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUserLoggedinType,
} from '../../store/userSlice';
import {
  setIsAccountActive,
  setIsAccountConnected,
  setIsTrustlineSetup,
  setXamanAddress,
  setXamanToken,
} from '../../store/xamanSlice';

export type PostLoginRoute =
  | { action: 'navigate'; name: WalletSetupRoute; params: WalletSetupParams }
  | { action: 'reset'; name: 'TabsNavigation' };

/**
 * The first missing wallet-setup step, or the tabs. Only an explicit `false` of `trustLineCreated`
 * sends the user to the trustline step: an absent value counts as set up.
 */
export function postLoginRoute(user: Maybe<User>): PostLoginRoute {
  if (user?.walletConnected !== true) {
    return { action: 'navigate', name: 'ConnectWalletScreen', params: { screenName: '' } };
  }
  if (user.walletActivated !== true) {
    return { action: 'navigate', name: 'ActivateAccountScreen', params: { screenName: '' } };
  }
  if (user.trustLineCreated === false) {
    return { action: 'navigate', name: 'TrustlineSetupScreen', params: { screenName: '' } };
  }
  return { action: 'reset', name: 'TabsNavigation' };
}

export interface LoginResult {
  token?: Maybe<string>;
  user?: Maybe<User>;
}

/**
 * Stores the sign-in and the wallet state it reports. The wallet address and token are only written
 * for a connected wallet; the Apple flow also records the connection flag.
 */
export function storeSignIn(
  dispatch: AppDispatch,
  login: LoginResult,
  type: 'google' | 'apple',
): void {
  const user = login.user;
  dispatch(setUserLoggedinToken({ token: login.token ?? '' }));
  dispatch(setUserLoggedinData({ user }));
  dispatch(setUserLoggedinType({ type }));
  if (user?.walletConnected === true) {
    const wallet = user.wallets?.[0];
    dispatch(setXamanAddress({ xaman: wallet?.address ?? '' }));
    dispatch(setXamanToken({ xaman: wallet?.token ?? '' }));
  }
  dispatch(setIsAccountActive({ isActive: user?.walletActivated === true }));
  dispatch(setIsTrustlineSetup({ isTrustline: user?.trustLineCreated === true }));
  if (type === 'apple') {
    dispatch(setIsAccountConnected({ isConnected: user?.walletConnected === true }));
  }
}
