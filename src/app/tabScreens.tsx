/**
 * The screens the five tabs hold. Until the feature screens are wired in here each tab shows a
 * plain screen with its name.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TabParamList } from './routes';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';

function NamedTab({ name }: { name: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: colors.appbackground }]}
      testID={`tab-screen-${name.toLowerCase()}`}
    >
      <Text style={[styles.name, { color: colors.heading }]}>{name}</Text>
    </View>
  );
}

export function HomeScreen() {
  return <NamedTab name="Home" />;
}

export function ClaimScreen() {
  return <NamedTab name="Claim" />;
}

export function DealsScreen() {
  return <NamedTab name="Redeem" />;
}

export function UsersScreen() {
  return <NamedTab name="Users" />;
}

export function AccountScreen() {
  return <NamedTab name="Account" />;
}

export const tabScreens: Record<keyof TabParamList, React.ComponentType> = {
  Home: HomeScreen,
  Claim: ClaimScreen,
  Deals: DealsScreen,
  Users: UsersScreen,
  Account: AccountScreen,
};

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.inter.semibold, fontSize: 20 },
});
