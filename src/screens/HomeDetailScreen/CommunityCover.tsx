/*
 * Draws the top block of the community detail from its props alone; the only thing it reads for
 * itself is the theme. Three layers are stacked in render order: the picture fills the block, an
 * SVG gradient covers the lower half, and the row with the controls comes last so that it lies
 * over both. A press on the join button goes straight to `onJoinPress`, and the result comes back
 * as new `button` and `joining` values. The heights derive from one constant, so picture and fade
 * stay in proportion.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Maybe } from '../../api/records';
import { BackButton } from '../../components/BackButton';
import { BalanceChip } from '../../components/BalanceChip';
import { deviceHeight, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';
import type { JoinButtonState } from './joinButton';

/** 30 % of the window height read at start; turning the device later leaves it. */
const coverHeight = deviceHeight * 0.3;

export interface CommunityCoverProps {
  /**
   * Null, undefined and an empty string all leave the image without a source, so the muted
   * background colour shows in its place.
   */
  coverImagePath: Maybe<string> | undefined;
  balance: Maybe<number> | undefined;
  /**
   * `enabled` decides both whether a press is accepted and which colours are used; `label` is
   * shown only while `joining` is false. A running request blocks further presses but keeps the
   * enabled colours.
   */
  button: JoinButtonState;
  /** The join request is running: a spinner replaces the label. */
  joining: boolean;
  /** `handleStatus`: join, or open the leave confirmation. */
  onJoinPress: () => void;
}

/**
 * The community's cover picture, fading into the background at its lower half, with the back
 * button, the balance chip and the Join/Leave button over its top edge.
 */
export function CommunityCover({
  coverImagePath,
  balance,
  button,
  joining,
  onJoinPress,
}: CommunityCoverProps) {
  const { colors } = useAppTheme();
  // Both gradient stops use this one colour and differ only in opacity, from 0 at the middle of
  // the cover to 1 at its lower edge. For a window 800 high the cover is 240 and the fade its
  // lower 120.
  const fadeTo = colors.appbackground;
  return (
    <View style={{ height: coverHeight }} testID="detail-cover-area">
      <Image
        testID="detail-cover"
        source={coverImagePath ? { uri: coverImagePath } : undefined}
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.muted }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <Svg
        style={[styles.fade, { height: coverHeight / 2 }]}
        width="100%"
        height={coverHeight / 2}
        pointerEvents="none"
      >
        <Defs>
          <LinearGradient id="coverFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={fadeTo} stopOpacity={0} />
            <Stop offset="1" stopColor={fadeTo} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#coverFade)" />
      </Svg>
      <View style={styles.topRow}>
        <BackButton testID="detail-back" onCover style={styles.back} />
        <View style={styles.topRight}>
          <BalanceChip testID="detail-balance" balance={balance} />
          <Pressable
            testID="detail-join"
            onPress={onJoinPress}
            disabled={!button.enabled || joining}
            accessibilityRole="button"
            accessibilityState={{ disabled: !button.enabled, busy: joining }}
            style={[
              styles.join,
              { backgroundColor: button.enabled ? colors.primary : colors.outline },
            ]}
          >
            {joining ? (
              <ActivityIndicator size="small" color={colors.onPrimary} testID="detail-join-busy" />
            ) : (
              <Text
                style={[
                  styles.joinText,
                  { color: button.enabled ? colors.onPrimary : colors.disabledText },
                ]}
                testID="detail-join-label"
              >
                {button.label}
              </Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `fade` and `topRow` are positioned absolutely, so neither adds to the height of the block. The
 * back button's radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topRow: {
    position: 'absolute',
    top: 40,
    left: rw(24),
    right: rw(24),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  join: {
    marginLeft: rw(space.md),
    minWidth: rw(120),
    height: 40,
    borderRadius: 100,
    paddingHorizontal: rw(space.xl),
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { fontFamily: fonts.inter.semibold, fontSize: fontSize.sm },
});
