/** Which component draws each route of the main stack. */
import type { ComponentType } from 'react';

import { EditProfileScreen } from '../screens/EditProfileScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { RedeemHistoryScreen } from '../screens/RedeemHistoryScreen';
import { PendingScreen } from './PendingScreen';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';
import { TabsNavigation } from './TabsNavigation';

export const screens: Record<RouteName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  TabsNavigation,
  ConnectWalletScreen: PendingScreen,
  ActivateAccountScreen: PendingScreen,
  TrustlineSetupScreen: PendingScreen,
  HomeDetailScreen: PendingScreen,
  DisconnectScreen: PendingScreen,
  ScanRewardScreen: PendingScreen,
  EditProfileScreen,
  RedeemHistoryScreen,
};
