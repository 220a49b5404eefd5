import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Maybe } from '../api/records';
import { rh, rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/fonts';
import { LogoIcon } from './icons/LogoIcon';

export interface BalanceChipProps {
  /** The balance to show; absent reads 0. */
  balance?: Maybe<number>;
  testID?: string;
}

/** The coin and the balance in a white chip; white with a light grey border in both palettes. */
export function BalanceChip({ balance, testID = 'balance-chip' }: BalanceChipProps) {
  const amount = balance ?? 0;
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: colors.chip, borderColor: colors.chipBorder }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Balance ${amount} VOK`}
    >
      <LogoIcon height={rh(32)} width={rw(32)} />
      <Text
        style={[styles.amount, { color: colors.chipText }]}
        testID={`${testID}-amount`}
        numberOfLines={1}
      >
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 100,
    paddingVertical: rh(6),
    paddingLeft: rw(8),
    paddingRight: rw(16),
  },
  amount: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(22),
    marginLeft: rw(8),
  },
});
