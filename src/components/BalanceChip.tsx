/*
 * Draws the coin and an amount as one chip, which the top bars place at their trailing end under
 * their own `testID`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Maybe } from '../api/records';
import { rh, rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { LogoIcon } from './icons/LogoIcon';
import { fontSize, space } from '../theme/tokens';

export interface BalanceChipProps {
  /** The balance to show; absent reads 0. */
  balance?: Maybe<number>;
  testID?: string;
}

/** The coin and the balance in a white chip; white with a light grey border in both palettes. */
export function BalanceChip({ balance, testID = 'balance-chip' }: BalanceChipProps) {
  // `??` replaces only null and undefined, so a real 0 or 42.5 passes through unchanged.
  const amount = balance ?? 0;
  const { colors } = useAppTheme();
  // `accessible` makes the chip one element for screen readers, which read its label, such as
  // "Balance 42.5 VOK", in place of the coin and number.
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: colors.bright, borderColor: colors.outline }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Balance ${amount} VOK`}
    >
      <LogoIcon height={rh(32)} width={rw(32)} />
      <Text
        style={[styles.amount, { color: colors.black }]}
        testID={`${testID}-amount`}
        numberOfLines={1}
      >
        {amount}
      </Text>
    </View>
  );
}

/**
 * Built once when the module loads, so the scaled sizes stay as first computed; the colours follow
 * the current theme and are added at render.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 100,
    paddingVertical: rh(space.xs),
    paddingLeft: rw(space.sm),
    paddingRight: rw(space.lg),
  },
  amount: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(fontSize._2xl),
    marginLeft: rw(space.sm),
  },
});
