/** Which component draws each route of the main stack. */
import type { ComponentType } from 'react';

import { EditProfileScreen } from '../screens/EditProfileScreen';
import { HomeDetailScreen } from '../screens/HomeDetailScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { RedeemHistoryScreen } from '../screens/RedeemHistoryScreen';
import { ScanRewardScreen } from '../screens/ScanRewardScreen';
import type { RouteName } from './routes';
import { SplashScreen } from './SplashScreen';
import { TabsNavigation } from './TabsNavigation';
import { ActivateAccountScreen } from '../wallet/ActivateAccountScreen';
import { ConnectWalletScreen } from '../wallet/ConnectWalletScreen';
import { DisconnectScreen } from '../wallet/DisconnectScreen';
import { TrustlineSetupScreen } from '../wallet/TrustlineSetupScreen';

export const screens: Record<RouteName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  TabsNavigation,
  ConnectWalletScreen,
  ActivateAccountScreen,
  TrustlineSetupScreen,
  HomeDetailScreen,
  DisconnectScreen,
  ScanRewardScreen,
  EditProfileScreen,
  RedeemHistoryScreen,
};
