/*
 * Draws a fixed column of two pictures, each followed by one paragraph. It takes no props and
 * fetches nothing: pictures and wording are part of the app bundle, so it looks the same for every
 * community. The theme hook supplies just the text colour, while sizes and spacing come from the
 * static styles.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { deviceWidth } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';

/**
 * Metro resolves `require` at build time, so the path must stay a literal string and the file must
 * exist there, or bundling fails.
 */
const DefaultImage1 = require('../../../assets/images/default-image-1.jpg');
const DefaultImage2 = require('../../../assets/images/default-image-2.jpg');

/** Shipped with the app: what the organisation behind the communities does. */
export const PROMOTIONAL_TEXTS = [
  'VOK Rewards is run by a small team that helps buildings, workplaces and neighbourhood groups ' +
    'thank the people who keep them going. Communities set their own rewards for the things that ' +
    'matter to them, from tidying a shared garden to mentoring a new colleague, and members earn ' +
    'VOK tokens for every contribution that is confirmed.',
  'Tokens live in your own Xaman wallet on the XRP Ledger, so they stay yours. Spend them on the ' +
    'deals that local partners offer, pass them on to a neighbour, or keep them for later. We look ' +
    'after the ledger accounts, the partner agreements and the app, so a community only has to ' +
    'decide what it wants to celebrate.',
] as const;

/**
 * Shown instead of the rewards and deals while the remote switch is off. The second picture is as
 * wide as the window read at start.
 */
export function PromotionalBlock() {
  // The texts are picked by index, so a third entry in the list would not appear until an element
  // for it is added below.
  const { colors } = useAppTheme();
  return (
    <View testID="detail-promotional">
      <Image
        source={DefaultImage2}
        style={[styles.picture, { width: '100%' }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="detail-promotional-image-2"
      />
      <Text style={[styles.paragraph, { color: colors.heading }]}>{PROMOTIONAL_TEXTS[0]}</Text>
      <Image
        source={DefaultImage1}
        style={[styles.picture, { width: deviceWidth }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="detail-promotional-image-1"
      />
      <Text style={[styles.paragraph, { color: colors.heading }]}>{PROMOTIONAL_TEXTS[1]}</Text>
    </View>
  );
}

/**
 * The fixed height matters: with `cover` a picture fills its width by 200 and is cropped rather
 * than stretched.
 */
const styles = StyleSheet.create({
  picture: { height: 200 },
  paragraph: {
    fontFamily: fonts.inter.regular,
    fontSize: fontSize.md,
    lineHeight: 22,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
  },
});
