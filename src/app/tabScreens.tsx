/**
 * The screens the five tabs hold. Until the feature screens are wired in here each tab shows a
 * plain screen with its name.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AccountScreen as AccountTab } from '../screens/AccountScreen';
import { ClaimScreen as ClaimTab } from '../screens/ClaimScreen';
import { DealsScreen as DealsTab } from '../screens/DealsScreen';
import { HomeScreen as HomeTab } from '../screens/HomeScreen';
import { UsersScreen as UsersTab } from '../screens/UsersScreen';
import type { TabParamList } from './routes';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';

function NamedTab({ route, name = route }: { route: keyof TabParamList; name?: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.appbackground }]}
      testID={`tab-screen-${route.toLowerCase()}`}
    >
      <Text style={[styles.name, { color: colors.heading }]}>{name}</Text>
    </View>
  );
}

export function HomeScreen() {
  return <NamedTab route="Home" />;
}

export function DealsScreen() {
  return <NamedTab route="Deals" name="Redeem" />;
}

export function AccountScreen() {
  return <NamedTab route="Account" />;
}

export const tabScreens: Record<keyof TabParamList, React.ComponentType> = {
  Home: HomeTab,
  Claim: ClaimTab,
  Deals: DealsTab,
  Users: UsersTab,
  Account: AccountTab,
};

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.inter.semibold, fontSize: 20 },
});
