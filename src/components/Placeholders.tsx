/*
 * Draws grey shapes in place of content that is still loading. The exported placeholders differ in
 * layout but build on the same block component and the same repeating helper. The two card
 * placeholders create one animated value and hand it to all their blocks, so these fade in step;
 * the rows hand over none and stay still.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../theme/palettes';
import { space } from '../theme/tokens';

/**
 * Milliseconds for one direction, so a full cycle up and down takes 1000 ms. The tests step
 * through the pulse in these same 500 ms halves.
 */
const pulseHalf = 500;

/**
 * The darker grey lies over the lighter one and its opacity goes 0 → 1 → 0, which reads as the colour
 * moving between the two greys and can run on the native animation thread (a colour cannot).
 */
function usePulse(): Animated.Value {
  // The lazy initialiser creates the value once and keeps that object across renders. A new value
  // on each render would change the effect's dependency and restart the loop from 0.
  const [level] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(level, { toValue: 1, duration: pulseHalf, useNativeDriver: true }),
        Animated.timing(level, { toValue: 0, duration: pulseHalf, useNativeDriver: true }),
      ]),
    );
    // The loop has no end of its own, so the cleanup has to stop it when the placeholder unmounts.
    loop.start();
    return () => loop.stop();
  }, [level]);
  return level;
}

/**
 * The height is a plain number because the radius of a round block is computed from it, while the
 * width may also be a percentage.
 */
interface BoneProps {
  width: DimensionValue;
  height: number;
  round?: boolean;
  /**
   * When absent, the block gets no darker layer and stays in the lighter grey.
   */
  pulse?: Animated.Value;
  /**
   * Applied after the computed size, colour and radius, so it can override them; the placeholders
   * use it for top margins.
   */
  style?: StyleProp<ViewStyle>;
}

function Bone({ width, height, round = false, pulse, style }: BoneProps) {
  const { colors } = useAppTheme();
  // Half the height gives a true circle only when the width equals the height: a 60 by 60 block
  // gets a radius of 30. The pulse layer uses the same radius as the block beneath it.
  const radius = round ? height / 2 : 4;
  return (
    <View
      style={[
        styles.bone,
        { backgroundColor: colors.skeleton, width, height, borderRadius: radius },
        style,
      ]}
    >
      {pulse && (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.skeletonPulse, borderRadius: radius, opacity: pulse },
          ]}
        />
      )}
    </View>
  );
}

export interface PlaceholderProps {
  /** How many cards to stack. */
  count?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Calls draw with 0 up to count - 1; a count of 2 gives the indexes 0 and 1. Zero or a negative
 * count gives no cards, though the labelled outer view is still rendered. The index can serve as
 * the key because the blocks are never reordered and hold no state.
 */
function repeat(count: number, draw: (index: number) => React.ReactNode) {
  return Array.from({ length: Math.max(0, count) }, (_, index) => draw(index));
}

/** A card with a picture: avatar and two bars, then a tall block. Pulses. */
export function PictureCardPlaceholder({
  count = 1,
  testID = 'picture-card-placeholder',
  style,
}: PlaceholderProps) {
  // Called once per placeholder and not once per card or block, so a single loop runs whatever the
  // count is.
  const pulse = usePulse();
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {repeat(count, (index) => (
        <View key={index} style={styles.card}>
          <View style={styles.row}>
            <Bone width={60} height={60} round pulse={pulse} />
            <View style={styles.beside}>
              <Bone width="40%" height={13} pulse={pulse} />
              <Bone width="25%" height={7} pulse={pulse} style={styles.lineGap} />
            </View>
          </View>
          <Bone width="100%" height={200} pulse={pulse} style={styles.blockGap} />
        </View>
      ))}
    </View>
  );
}

/** A card of text: avatar and two bars, then three lines. Pulses. */
export function ParagraphCardPlaceholder({
  count = 1,
  testID = 'paragraph-card-placeholder',
  style,
}: PlaceholderProps) {
  const pulse = usePulse();
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {repeat(count, (index) => (
        <View key={index} style={styles.card}>
          <View style={styles.row}>
            <Bone width={70} height={70} round pulse={pulse} />
            <View style={styles.beside}>
              <Bone width="50%" height={7} pulse={pulse} />
              <Bone width="30%" height={7} pulse={pulse} style={styles.lineGap} />
            </View>
          </View>
          <Bone width="85%" height={7} pulse={pulse} style={styles.blockGap} />
          <Bone width="95%" height={7} pulse={pulse} style={styles.lineGap} />
          <Bone width="75%" height={7} pulse={pulse} style={styles.lineGap} />
        </View>
      ))}
    </View>
  );
}

/** Five list rows, each an avatar and one bar. Still. */
export function RowsPlaceholder({
  testID = 'rows-placeholder',
  style,
}: Omit<PlaceholderProps, 'count'>) {
  // The blocks get no pulse value, so this placeholder starts no animation. Five rows of two
  // blocks make ten blocks in all.
  return (
    <View
      testID={testID}
      style={style}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {repeat(5, (index) => (
        <View key={index} style={[styles.row, styles.listRow]}>
          <Bone width={50} height={50} round />
          <View style={styles.beside}>
            <Bone width="100%" height={10} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The hidden overflow on the block clips its pulse layer to the rounded shape. The column beside
 * the avatar takes the width the avatar leaves, so the percentage widths of the bars in it are
 * measured against that remainder, not against the whole card.
 */
const styles = StyleSheet.create({
  bone: { overflow: 'hidden' },
  card: { marginBottom: space._2xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  listRow: { marginBottom: space.lg },
  beside: { flex: 1, marginLeft: space.lg, justifyContent: 'center' },
  lineGap: { marginTop: space.sm },
  blockGap: { marginTop: space.lg },
});
