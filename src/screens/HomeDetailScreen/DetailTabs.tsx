/*
 * Shows a strip of tabs and, below it, the content for the selected one. The selection belongs to
 * the caller: a press only reports the tab through `onSelectTab`, and the strip changes when
 * `selectedTab` comes back with the new value. Claim presses are likewise handed up, with the
 * whole reward record attached. Membership affects the rewards side alone.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Community, Maybe, Reward } from '../../api/records';
import { deviceWidth, rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, rewardsAndRedeemList } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';
import { DetailDeals } from './DetailDeals';
import { RewardContainer } from './RewardContainer';

/**
 * Derived from the list that also draws the strip, so an entry added there gets its tab without a
 * change here. Its content would be the deals, though, because only 'Claim' has a branch of its
 * own.
 */
export type DetailTab = (typeof rewardsAndRedeemList)[number];

/** Each tab is 45 % of the window width read at start. */
const tabWidth = deviceWidth * 0.45;

export interface DetailTabsProps {
  /**
   * Null or undefined leaves the rewards list empty and makes the deals side show its empty text.
   */
  detail: Maybe<Community> | undefined;
  /**
   * Switches two things in opposite directions: true gives the rewards their claim button, false
   * shows the hint about joining first.
   */
  member: boolean;
  selectedTab: DetailTab;
  onSelectTab: (tab: DetailTab) => void;
  /** `hanldeOnPress`: a reward's "CLAIM POINTS". */
  hanldeOnPress: (reward: Reward) => void;
}

/** The "Claim" and "Redeem" tabs and the selected one's content: the rewards or the deals. */
export function DetailTabs({
  detail,
  member,
  selectedTab,
  onSelectTab,
  hanldeOnPress,
}: DetailTabsProps) {
  const { colors } = useAppTheme();
  return (
    <View testID="detail-tabs-content">
      <View
        style={[styles.strip, { borderBottomColor: colors.outline }]}
        accessibilityRole="tablist"
      >
        {rewardsAndRedeemList.map((tab) => {
          // Drives the accessibility state, the accent underline and the heavier font together, so
          // what is seen and what is announced agree.
          const selected = tab === selectedTab;
          return (
            <Pressable
              key={tab}
              testID={`detail-tab-${tab.toLowerCase()}`}
              onPress={() => onSelectTab(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={[
                styles.tab,
                { width: tabWidth },
                selected && {
                  borderBottomColor: colors.accent,
                  borderBottomWidth: 3,
                },
              ]}
            >
              <Text
                style={[
                  styles.tabLabel,
                  { color: colors.heading },
                  selected && { fontFamily: fonts.inter.semibold },
                ]}
              >
                {tab}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.tabBody}>
        {selectedTab === 'Claim' ? (
          <>
            {!member && (
              <Text style={[styles.hint, { color: colors.subheading }]} testID="detail-hint">
                Join the community in order to claim rewards
              </Text>
            )}
            {(detail?.rewards ?? []).map((reward, index) => (
              <RewardContainer
                key={reward._id ?? `reward-${index}`}
                testID={`reward-${reward._id ?? index}`}
                name={reward.description ?? ''}
                reward={reward.noOfAllocatedCoins ?? 0}
                showClaimedBtn={member}
                handleOnPress={() => hanldeOnPress(reward)}
              />
            ))}
          </>
        ) : (
          <DetailDeals detail={detail} />
        )}
      </View>
    </View>
  );
}

/**
 * The strip's hairline runs along its whole lower edge; the selected tab adds its own 3 point
 * border. On a window 400 wide each tab takes 180, and the strip centres them.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    marginTop: rh(28),
  },
  tab: { alignItems: 'center', paddingVertical: rh(14) },
  tabLabel: { fontFamily: fonts.inter.regular, fontSize: rh(24) },
  tabBody: { paddingHorizontal: rw(space._2xl), paddingTop: rh(space.xl) },
  hint: {
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize._2xl),
    marginBottom: rh(space.lg),
  },
});
