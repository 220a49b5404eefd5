/** The screens the five tabs hold. */
import type { ComponentType } from 'react';

import { ClaimScreen } from '../screens/ClaimScreen';
import { DealsScreen } from '../screens/DealsScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { UsersScreen } from '../screens/UsersScreen';
import { lazyScreen } from './lazyScreen';
import type { TabParamList } from './routes';

export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Claim: ClaimScreen,
  Deals: DealsScreen,
  Users: UsersScreen,
  Account: lazyScreen(() => import('../screens/AccountScreen').then((m) => m.AccountScreen)),
};
