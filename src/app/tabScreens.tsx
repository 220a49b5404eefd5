/** The screens the five tabs hold (their code comes with the tabs'). */
import type { ComponentType } from 'react';

import { ClaimScreen } from '../screens/ClaimScreen';
import { DealsScreen } from '../screens/DealsScreen';
import { AccountScreen } from '../screens/AccountScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { UsersScreen } from '../screens/UsersScreen';
import type { TabParamList } from '../navigation/routes';

export const tabScreens: Record<keyof TabParamList, ComponentType> = {
  Home: HomeScreen,
  Claim: ClaimScreen,
  Deals: DealsScreen,
  Users: UsersScreen,
  Account: AccountScreen,
};
