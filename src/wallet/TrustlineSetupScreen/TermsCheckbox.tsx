/*
 * Draws a labelled checkbox row whose state belongs to the parent: a press calls onToggle, and the
 * tick appears only when checked comes back true. The whole row reacts, label included, with a
 * touch margin of 8 around it. The checked state is announced both through accessibilityState and
 * through the aria attribute.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { rh } from '../../theme/metrics';
import { fonts } from '../../theme/strings';
import { fontSize, lineHeight, space } from '../../theme/tokens';

/**
 * Colours come in as props, so the component itself reads no theme and the caller must pass values
 * that suit the current palette.
 */
export interface TermsCheckboxProps {
  label: string;
  checked: boolean;
  /**
   * Receives no new value; the owner has to flip its own state.
   */
  onToggle: () => void;
  /** Box and tick when ticked. */
  color: string;
  /** The tick drawn on `color`. */
  tickColor: string;
  /** The empty box's outline. */
  outlineColor: string;
  labelColor: string;
  testID: string;
}

/**
 * A checkbox drawn with the app's own vector pictures: the kit's checkbox depends on an icon font
 * that the web build does not ship.
 */
export function TermsCheckbox({
  label,
  checked,
  onToggle,
  color,
  tickColor,
  outlineColor,
  labelColor,
  testID,
}: TermsCheckboxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      hitSlop={8}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked ? { backgroundColor: color, borderColor: color } : { borderColor: outlineColor },
        ]}
      >
        {checked && (
          <Svg width={16} height={16} viewBox="0 0 24 24">
            <Path
              d="M5 12.5 10 17.5 19 7"
              stroke={tickColor}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </Svg>
        )}
      </View>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border takes 2 on each side of the 22 wide box, leaving 18 for the 16 wide tick. Both states
 * have the same border width, so ticking does not shift the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.md,
  },
  label: {
    flex: 1,
    fontFamily: fonts.inter.regular,
    fontSize: rh(fontSize.sm),
    lineHeight: rh(lineHeight.md),
  },
});
