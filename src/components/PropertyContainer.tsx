/*
 * Shows a community as a pressable card. The outer component takes a community record, picks out
 * the values to show and binds the press handler to that record; the inner one lays the values out
 * and fills in defaults for missing ones. Both are memoised, so a parent's render skips a card
 * whose props have kept their identity, and an inline callback or a fresh style object on each
 * render undoes that.
 */
import React, { memo, useCallback } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Community, Maybe } from '../api/records';
import { rh, rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { MembersIcon } from './icons/MembersIcon';
import { RewardIcon } from './icons/RewardIcon';
import { fontSize, space } from '../theme/tokens';

/**
 * Compared exactly, including case and brackets. A location that differs by a single space is
 * shown as an ordinary address.
 */
const X_PROFILE_LOCATION = 'X(Twitter)';

/** A community that lives on X is shown with an invitation instead of a street address. */
export function getLocation(location: Maybe<string>): string {
  // 'X(Twitter)' becomes 'Follow us on X(Twitter)', any other string comes back unchanged, and
  // null or undefined gives an empty string.
  return location === X_PROFILE_LOCATION ? 'Follow us on X(Twitter)' : (location ?? '');
}

/**
 * The name, place and counts may be missing: the card then shows empty text and '0 rewards' or '0
 * members', so callers need not fill the gaps.
 */
export interface PropertyContainerProps {
  properName: Maybe<string>;
  location: Maybe<string>;
  reward: Maybe<number>;
  members: Maybe<number>;
  image: Maybe<string>;
  /**
   * Should keep its identity between renders, otherwise memo cannot skip the card.
   */
  handleOnPress: () => void;
  /**
   * Comes after the card's own layout and colour, so it can override both. The pressed opacity is
   * applied later still and wins over an opacity given here.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem for the inner testIDs, '-location' and '-x-picture'; without it those parts get
   * none.
   */
  testID?: string;
}

/** A community card: the cover at the left, the name, the place, rewards and members at the right. */
export const PropertyContainer = memo(function PropertyContainer({
  properName,
  location,
  reward,
  members,
  image,
  handleOnPress,
  style,
  testID,
}: PropertyContainerProps) {
  const { colors } = useAppTheme();
  // Read from the theme, not the store, so a list row holds no store subscription.
  const iconColor = colors.mutedInk;
  // An empty string counts as no image, just like null. The cover area then shows only its
  // background colour. The small round picture beside an X location uses this same source.
  const cover = image ? { uri: image } : undefined;
  // Tests the same constant as getLocation, so the invitation text and the small picture appear
  // together.
  const onX = location === X_PROFILE_LOCATION;
  return (
    <Pressable
      testID={testID}
      onPress={handleOnPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card },
        style,
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={cover}
        style={[styles.cover, { backgroundColor: colors.appbackground }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.details}>
        <Text style={[styles.name, { color: colors.heading }]} numberOfLines={2}>
          {properName ?? ''}
        </Text>
        <View style={styles.locationRow}>
          <Text
            style={[styles.location, { color: colors.subheading }]}
            numberOfLines={1}
            testID={testID ? `${testID}-location` : undefined}
          >
            {getLocation(location)}
          </Text>
          {onX && (
            <Image
              testID={testID ? `${testID}-x-picture` : undefined}
              source={cover}
              style={styles.xPicture}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <RewardIcon height={rh(20)} width={rw(20)} color={iconColor} />
            <Text style={[styles.statText, { color: colors.subheading }]}>
              {`${reward ?? 0} rewards`}
            </Text>
          </View>
          <View style={styles.stat}>
            <MembersIcon height={rh(28)} width={rw(28)} color={iconColor} />
            <Text style={[styles.statText, { color: colors.subheading }]}>
              {`${members ?? 0} members`}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

export interface CommunityCardProps {
  /**
   * Handed back whole to onOpen. A new object with equal fields still counts as a change and
   * redraws the card.
   */
  community: Community;
  /** Stable across renders, so that a list's rows are redrawn only when their community changes. */
  onOpen: (community: Community) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A listed community's card: opens the community it shows. */
export const CommunityCard = memo(function CommunityCard({
  community,
  onOpen,
  style,
  testID,
}: CommunityCardProps) {
  // Binds the record to the callback and drops the press event. Without useCallback, each render
  // here would give the inner card a new function and defeat its memo.
  const handleOnPress = useCallback(() => onOpen(community), [onOpen, community]);
  return (
    <PropertyContainer
      testID={testID}
      properName={community.name}
      location={community.address?.address}
      reward={community.totalRewards}
      members={community.totalUsers}
      image={community.coverImagePath}
      handleOnPress={handleOnPress}
      style={style}
    />
  );
});

/**
 * The cover has a fixed width and stretches to the height of the row, which is at least rh(200);
 * the details take the remaining width. The card's hidden overflow clips the cover to the rounded
 * corners. The location may shrink, so a long one is cut to its single line and leaves room for
 * the small picture.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 16,
    overflow: 'hidden',
    minHeight: rh(200),
  },
  pressed: { opacity: 0.8 },
  cover: { width: rw(190), alignSelf: 'stretch' },
  details: {
    flex: 1,
    paddingHorizontal: rw(space.xl),
    paddingVertical: rh(18),
    justifyContent: 'space-between',
  },
  name: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize._4xl) },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: rh(space.xs) },
  location: { flexShrink: 1, fontFamily: fonts.inter.regular, fontSize: rh(fontSize._2xl) },
  xPicture: { width: 18, height: 18, borderRadius: 9, marginLeft: space.xs },
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: rh(14),
  },
  stat: { flexDirection: 'row', alignItems: 'center' },
  statText: { fontFamily: fonts.inter.medium, fontSize: rh(fontSize.xl), marginLeft: rw(space.xs) },
});
