/**
 * The bar at the top of a screen: `topBarHeight` tall, on the palette's bar colour, with an optional
 * leading piece (a back arrow, the user's picture), an optional one-line heading and an optional
 * trailing piece pushed to the right edge (the balance chip). Use it for every screen header so
 * heights, padding and heading type stay the same; a screen that draws over its cover picture
 * (the community detail) has no bar and places its `BackButton` itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rh, rw, topBarHeight } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { space } from '../theme/tokens';

export interface TopBarProps {
  /** The bar's own testID (the journeys find headers by it). */
  testID: string;
  /** Before the heading: a `BackButton`, or the user's picture and name. */
  leading?: React.ReactNode;
  /** The heading, read as a header by screen readers; absent draws none. */
  title?: string;
  /** The heading's size; the tab and stack headers use the default. */
  titleSize?: number;
  /** At the right edge. */
  trailing?: React.ReactNode;
}

export function TopBar({ testID, leading, title, titleSize = rh(30), trailing }: TopBarProps) {
  const { colors } = useAppTheme();
  const spread = trailing !== undefined;
  return (
    <View
      testID={testID}
      style={[
        styles.row,
        spread && styles.spread,
        { height: topBarHeight, backgroundColor: colors.navbarBg },
      ]}
    >
      {leading}
      {title !== undefined && (
        <Text
          style={[
            styles.title,
            { fontSize: titleSize, color: colors.heading },
            spread && styles.titleBeforeTrailing,
          ]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rw(space._2xl),
  },
  spread: { justifyContent: 'space-between' },
  title: { flexShrink: 1, fontFamily: fonts.inter.bold },
  titleBeforeTrailing: { marginRight: rw(space.lg) },
});
