/*
 * Draws a deal as a bottom sheet inside a transparent modal and slides it in and out. The caller
 * owns `isVisible`; presses are only reported through `onClose` and `onRedeem`, so nothing closes
 * until the caller changes that prop. Setting it mounts the modal at once and runs `progress` from
 * its present value to 1. Clearing it runs `progress` back to 0, and only the end of that run
 * clears `mounted` and takes the modal down.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Deal, Maybe } from '../../api/records';
import { deviceHeight, rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { fontSize, lineHeight, space } from '../../theme/tokens';

export const NO_DESCRIPTION = 'Some descriptive text for the item';
/**
 * Used for both directions. The modal's own animation is off, so this is also about how long the
 * modal outlives a cleared `isVisible`.
 */
const SHEET_MOTION_MS = 300;

/** Where the sheet's top edge sits: lower on small windows, so the picture keeps its room. */
export function sheetTopFor(windowHeight: number): number {
  // The result is a distance from the top, so the smaller factor gives the taller sheet: a height
  // of 700 puts the edge at 259 and leaves 441 for the sheet, while 800 puts it at 392 and leaves
  // 408.
  return windowHeight * (windowHeight <= 700 ? 0.37 : 0.49);
}

export interface DealDetailModalProps {
  isVisible: boolean;
  deal: Deal;
  communityName: Maybe<string>;
  communityImg: Maybe<string>;
  /**
   * Null or empty leaves the picture without a source; its box keeps its height and shows the
   * background colour.
   */
  image: Maybe<string>;
  /**
   * Decides the button's label and colour as well as whether it can be pressed.
   */
  isRedeemable: boolean;
  /** The backdrop and the back button. */
  onClose: () => void;
  /** The redeem button; the card closes the sheet and redeems after a pause. */
  onRedeem: () => void;
  /**
   * Prefix for the inner IDs. The sheet drops its own ID as soon as `isVisible` clears, so a
   * lookup by it finds nothing during the slide-out.
   */
  testID?: string;
}

/** A deal's sheet: the community, the picture, the title, the description and the redeem button. */
export function DealDetailModal({
  isVisible,
  deal,
  communityName,
  communityImg,
  image,
  isRedeemable,
  onClose,
  onRedeem,
  testID = 'deal-detail',
}: DealDetailModalProps) {
  const { colors } = useAppTheme();
  // A truthiness test, not `??`, so an empty description gets the fallback text too.
  const description = deal.description ? deal.description : NO_DESCRIPTION;
  const top = sheetTopFor(deviceHeight);
  // Created once and kept: a new value on each render would rerun the effect and lose the sheet's
  // position. It starts at 0, so a sheet first rendered visible still slides in.
  const [progress] = useState(() => new Animated.Value(0));
  // Kept mounted after `isVisible` clears until the sheet has slid away.
  const [mounted, setMounted] = useState(isVisible);
  // Set during render, which React repeats at once; the `!mounted` test stops a loop. Without
  // this, a sheet reopened after a full close would vanish on the next close instead of sliding
  // away.
  if (isVisible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isVisible ? 1 : 0,
      duration: SHEET_MOTION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    // Stopping an animation also calls this, with `finished` false. Reopening halfway through a
    // slide-out therefore cannot unmount the sheet that is coming back.
    animation.start(({ finished }) => {
      if (finished && !isVisible) setMounted(false);
    });
    return () => animation.stop();
  }, [isVisible, progress]);

  // At 0 the sheet is pushed down by its full height, just below the window. With a height of 800
  // the shift runs from 408 to 0, and the cubic easing has only 51 left at half time. Only the
  // transform moves, as the native driver cannot animate layout properties such as `top`.
  const slide = {
    transform: [
      {
        translateY: progress.interpolate({
          inputRange: [0, 1],
          outputRange: [deviceHeight - top, 0],
        }),
      },
    ],
  };

  // While the sheet slides away the tree is still drawn but takes no touches, so a second tap
  // cannot reach `onRedeem`. The backdrop goes at once.
  return (
    <Modal
      visible={mounted || isVisible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.fill} pointerEvents={isVisible ? 'auto' : 'none'}>
        {isVisible && (
          <Pressable
            testID={`${testID}-backdrop`}
            style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
            onPress={onClose}
            accessible={false}
            importantForAccessibility="no"
          />
        )}
        <Animated.View
          testID={isVisible ? testID : undefined}
          accessibilityViewIsModal
          style={[styles.sheet, { top, backgroundColor: colors.card }, slide]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <View style={[styles.chip, { borderColor: colors.muted }]}>
              <Image
                source={communityImg ? { uri: communityImg } : undefined}
                style={styles.chipImage}
                accessibilityIgnoresInvertColors
              />
              <Text style={[styles.chipText, { color: colors.heading }]} numberOfLines={1}>
                {communityName ?? ''}
              </Text>
            </View>
            <Image
              testID={`${testID}-image`}
              source={image ? { uri: image } : undefined}
              style={[styles.image, { backgroundColor: colors.appbackground }]}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
            <Text style={[styles.title, { color: colors.heading }]} testID={`${testID}-title`}>
              {deal.title ?? ''}
            </Text>
            <Text
              style={[styles.description, { color: colors.subheading }]}
              testID={`${testID}-description`}
            >
              {description}
            </Text>
          </ScrollView>
          <Pressable
            testID={`${testID}-redeem`}
            onPress={onRedeem}
            disabled={!isRedeemable}
            accessibilityRole="button"
            accessibilityState={{ disabled: !isRedeemable }}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: isRedeemable ? colors.primary : colors.muted },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, { color: colors.onPrimary }]}>
              {isRedeemable ? `Redeem for ${deal.price ?? 0} coins` : 'Coming soon'}
            </Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * `sheet` has no height of its own: `bottom: 0` and the inline `top` fix it. The button sits
 * outside the scroll view, so it stays in place while a long description scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: rw(space._3xl),
    paddingTop: rh(space._2xl),
    paddingBottom: rh(space._3xl),
  },
  content: { paddingBottom: rh(space.lg) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 100,
    paddingVertical: space._2xs,
    paddingLeft: space._2xs,
    paddingRight: rw(space.lg),
    maxWidth: '100%',
  },
  chipImage: { width: 28, height: 28, borderRadius: 14, marginRight: rw(10) },
  chipText: { fontFamily: fonts.inter.semibold, fontSize: fontSize.xs, flexShrink: 1 },
  image: { width: '100%', height: rh(320), borderRadius: 16, marginTop: rh(space.xl) },
  title: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize._6xl), marginTop: rh(space.xl) },
  description: {
    fontFamily: fonts.inter.regular,
    fontSize: fontSize.sm,
    lineHeight: lineHeight.md,
    marginTop: space.sm,
  },
  button: {
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontFamily: fonts.inter.semibold, fontSize: fontSize.md },
});
