/**
 * Which component draws each route of the main stack. Only the splash and the login screen come with
 * the app's first download; the code of every other route (the tabs too) is one later file, fetched
 * while the splash plays (`preloadSignedInScreens`) or when such a route is first opened.
 */
import type { ComponentType } from 'react';

import { setApolloClientSource, setSignInDocumentSource } from '../api/clientLoader';
import { LoginScreen } from '../screens/LoginScreen';
import { lazyScreen } from './lazyScreen';
import { setSessionExpiryDialogSource } from './SessionExpiryModal';
import type { RouteName } from '../navigation/routes';
import { SplashScreen } from './SplashScreen';

// A sign-in started before the screens after it were fetched waits for their file: the client is in it.
setApolloClientSource(() => import('./signedInScreens').then((m) => m.apolloClient));
setSignInDocumentSource(() => import('./signedInScreens').then((m) => m.LOGIN_MUTATION));

// So does the session-expired message, should a session end before that file is in.
setSessionExpiryDialogSource(() => import('./signedInScreens'));

const TabsNavigation = lazyScreen(() => import('./signedInScreens').then((m) => m.TabsNavigation));

/** Fetches the code of the screens after sign-in; called once the first frame is up. */
export function preloadSignedInScreens(): Promise<void> {
  return TabsNavigation.preload();
}

export const screens: Record<RouteName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  TabsNavigation,
  ConnectWalletScreen: lazyScreen(() =>
    import('./signedInScreens').then((m) => m.ConnectWalletScreen),
  ),
  ActivateAccountScreen: lazyScreen(() =>
    import('./signedInScreens').then((m) => m.ActivateAccountScreen),
  ),
  TrustlineSetupScreen: lazyScreen(() =>
    import('./signedInScreens').then((m) => m.TrustlineSetupScreen),
  ),
  HomeDetailScreen: lazyScreen(() => import('./signedInScreens').then((m) => m.HomeDetailScreen)),
  DisconnectScreen: lazyScreen(() => import('./signedInScreens').then((m) => m.DisconnectScreen)),
  ScanRewardScreen: lazyScreen(() => import('./signedInScreens').then((m) => m.ScanRewardScreen)),
  EditProfileScreen: lazyScreen(() => import('./signedInScreens').then((m) => m.EditProfileScreen)),
  RedeemHistoryScreen: lazyScreen(() =>
    import('./signedInScreens').then((m) => m.RedeemHistoryScreen),
  ),
};
