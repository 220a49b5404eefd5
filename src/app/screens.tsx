/**
 * Which component draws each route of the main stack. Only the splash and the login screen come with
 * the app's first download; every other route (the tabs too) fetches its code when first opened, and
 * the tabs' code is fetched ahead while the splash plays (`preloadSignedInScreens`).
 */
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/LoginScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';

const TabsNavigation = lazyScreen(() => import('./TabsNavigation').then((m) => m.TabsNavigation));

/** Fetches the tabs' code (the first screens after sign-in) once the first frame is up. */
export function preloadSignedInScreens(): Promise<void> {
  return TabsNavigation.preload();
}

export const screens: Record<RouteName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  TabsNavigation,
  ConnectWalletScreen: lazyScreen(() =>
    import('../wallet/ConnectWalletScreen').then((m) => m.ConnectWalletScreen),
  ),
  ActivateAccountScreen: lazyScreen(() =>
    import('../wallet/ActivateAccountScreen').then((m) => m.ActivateAccountScreen),
  ),
  TrustlineSetupScreen: lazyScreen(() =>
    import('../wallet/TrustlineSetupScreen').then((m) => m.TrustlineSetupScreen),
  ),
  HomeDetailScreen: lazyScreen(() =>
    import('../screens/HomeDetailScreen').then((m) => m.HomeDetailScreen),
  ),
  DisconnectScreen: lazyScreen(() =>
    import('../wallet/DisconnectScreen').then((m) => m.DisconnectScreen),
  ),
  ScanRewardScreen: lazyScreen(() =>
    import('../screens/ScanRewardScreen').then((m) => m.ScanRewardScreen),
  ),
  EditProfileScreen: lazyScreen(() =>
    import('../screens/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  RedeemHistoryScreen: lazyScreen(() =>
    import('../screens/RedeemHistoryScreen').then((m) => m.RedeemHistoryScreen),
  ),
};
