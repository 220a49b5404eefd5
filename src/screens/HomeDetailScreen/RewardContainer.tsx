/*
 * Draws one reward as a card: the description on top, then a row with the logo and coin amount on
 * the left and an optional claim button on the right. It holds no state and decides nothing about
 * claiming; the parent says whether the button exists and what a press does. Colours are read from
 * the theme on each render, sizes from styles built once.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LogoIcon } from '../../components/icons';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';

export interface RewardContainerProps {
  /** The reward's description. */
  name: string;
  /** Its `noOfAllocatedCoins`. */
  reward: number;
  /** Members see "CLAIM POINTS". */
  showClaimedBtn: boolean;
  /**
   * Called without an argument, so the parent has to bind the reward itself. With `showClaimedBtn`
   * false there is no button and nothing calls it.
   */
  handleOnPress: () => void;
  /**
   * Also the prefix of the inner ids: "reward-card" gives "reward-card-name", "reward-card-coins"
   * and "reward-card-claim". Cards shown together need different values to be told apart.
   */
  testID?: string;
}

/** One reward of a community: what it is for, the coins, and the claim button for members. */
export function RewardContainer({
  name,
  reward,
  showClaimedBtn,
  handleOnPress,
  testID = 'reward-card',
}: RewardContainerProps) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colors.card }]}>
      <Text style={[styles.name, { color: colors.heading }]} testID={`${testID}-name`}>
        {name}
      </Text>
      <View style={styles.row}>
        <View style={styles.coins}>
          <LogoIcon height={rh(36)} width={rw(36)} />
          <Text style={[styles.amount, { color: colors.heading }]} testID={`${testID}-coins`}>
            {reward}
          </Text>
        </View>
        {showClaimedBtn && (
          <Pressable
            testID={`${testID}-claim`}
            onPress={handleOnPress}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.claim,
              { backgroundColor: colors.primary, opacity: pressed ? 0.6 : 1 },
            ]}
          >
            <Text style={[styles.claimText, { color: colors.onPrimary }]}>CLAIM POINTS</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The `rw` and `rh` calls here run once, when the module loads, whereas the logo's size is worked
 * out on each render.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    paddingHorizontal: rw(space._2xl),
    paddingVertical: rh(space.xl),
    marginBottom: rh(space.lg),
  },
  name: { fontFamily: fonts.inter.semibold, fontSize: rh(24) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: rh(space.md),
  },
  coins: { flexDirection: 'row', alignItems: 'center' },
  amount: { fontFamily: fonts.inter.semibold, fontSize: rh(24), marginLeft: rw(space.sm) },
  claim: { borderRadius: 100, paddingHorizontal: rw(space._2xl), paddingVertical: rh(space.md) },
  claimText: { fontFamily: fonts.inter.semibold, fontSize: rh(fontSize.xl) },
});
