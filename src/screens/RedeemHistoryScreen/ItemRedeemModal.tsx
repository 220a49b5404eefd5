/*
 * Shows a sliding sheet with one redeemed item's description as an underlined link and a close
 * button. It keeps no state of its own: the parent decides when it is visible and what a tap on
 * the link does, and every way of dismissing it ends in the same `onClose`. The sheet does not
 * close itself after a link tap, so the parent's handler has to hide it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayModal } from '../../components/OverlayModal';
import type { Maybe } from '../../api/records';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface ItemRedeemModalProps {
  isVisible: boolean;
  /**
   * A null description leaves an empty link that still reports presses, so the handler must cope
   * with having no address.
   */
  description: Maybe<string>;
  /** A tap on the description: open it as an address. */
  handlePressOnLink: () => void;
  /** "Close", the backdrop and the back button. */
  onClose: () => void;
  /**
   * Also the prefix for the parts inside: `redeem-row-0-modal` gives `redeem-row-0-modal-link` and
   * `redeem-row-0-modal-close`.
   */
  testID?: string;
}

/** A redeemed item's link to what was redeemed. */
export function ItemRedeemModal({
  isVisible,
  description,
  handlePressOnLink,
  onClose,
  testID = 'item-redeem-modal',
}: ItemRedeemModalProps) {
  const { colors } = useAppTheme();
  // Needed beside the palette because the link and the close button take different colour roles in
  // dark mode, not just other values of the same role.
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  return (
    <OverlayModal
      visible={isVisible}
      motion="slide"
      onBackdropPress={onClose}
      onRequestClose={onClose}
      testID={testID}
    >
      <View style={[styles.card, { backgroundColor: colors.white }]} accessibilityViewIsModal>
        <Text style={[styles.heading, { color: colors.heading }]} accessibilityRole="header">
          Redeemed Items
        </Text>
        <Pressable onPress={handlePressOnLink} accessibilityRole="link" testID={`${testID}-link`}>
          <Text style={[styles.link, { color: darkMode ? colors.primary : colors.secondary }]}>
            {description ?? ''}
          </Text>
        </Pressable>
        <Button
          mode="text"
          onPress={onClose}
          textColor={darkMode ? colors.primary : colors.onPrimary}
          labelStyle={styles.action}
          style={styles.close}
          testID={`${testID}-close`}
        >
          Close
        </Button>
      </View>
    </OverlayModal>
  );
}

/**
 * The card follows its parent's width up to the cap: 86% of 400 is 344, and from about 558 upwards
 * it stays at 480.
 */
const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 480,
    borderRadius: 16,
    paddingHorizontal: rw(36),
    paddingTop: 24,
    paddingBottom: 12,
  },
  heading: { fontFamily: fonts.inter.bold, fontSize: rh(32), lineHeight: rh(44) },
  link: {
    fontFamily: fonts.inter.regular,
    fontSize: 14,
    lineHeight: 20,
    marginTop: 8,
    textDecorationLine: 'underline',
  },
  close: { alignSelf: 'flex-end', marginTop: 12 },
  action: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
