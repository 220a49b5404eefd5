/**
 * Which component draws each route of the main stack. The splash, the login screen and the tabs come
 * with the app's first download; the other routes fetch their screen's code when first opened.
 */
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/LoginScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';
import { TabsNavigation } from './TabsNavigation';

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
