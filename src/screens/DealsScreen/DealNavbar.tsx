import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BalanceChip } from '../../components/BalanceChip';
import type { Maybe } from '../../api/records';
import { rh, rw, topBarHeight } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface DealNavbarProps {
  /** The header text. */
  title: string;
  /** The number beside the coin; absent reads 0. */
  reward?: Maybe<number>;
}

/** The top bar of the Deals tab and the claim form: a title and the balance chip. */
export function DealNavbar({ title, reward }: DealNavbarProps) {
  const { colors } = useAppTheme();
  return (
    <View
      testID="deal-navbar"
      style={[styles.row, { height: topBarHeight, backgroundColor: colors.navbarBg }]}
    >
      <Text
        style={[styles.title, { color: colors.heading }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <BalanceChip testID="deal-navbar-balance" balance={reward} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: rw(24),
  },
  title: { flexShrink: 1, fontFamily: fonts.inter.bold, fontSize: rh(30), marginRight: rw(16) },
});
