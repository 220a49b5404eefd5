/*
 * Shows the message after a redemption, with one action to close it and one to open the redemption
 * history. Visibility belongs to the caller: both actions call onClose, and the modal disappears
 * only when the caller then passes isVisible as false. The history action also starts a timer that
 * navigates after the modal has had time to slide away. That timer lives in a ref and is cancelled
 * on unmount.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayModal } from '../../components/OverlayModal';
import { navigateTo, type AppNavigation } from '../../app/routes';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export const REDEEMED_TEXT = 'You have successfully redeemed the item.';
/** The modal has left before the history opens over the screen. */
export const VIEW_REDEEMED_DELAY_MS = 500;

export interface RedeemSuccessfullyModalProps {
  /**
   * The caller should hide the modal through this flag and keep the component mounted. Unmounting
   * it in onClose would also cancel the pending navigation.
   */
  isVisible: boolean;
  text: string;
  /** Both actions run it; the modal has no other way to close. */
  onClose: () => void;
  /**
   * Prefix for the inner ids: the default gives redeem-success-text, redeem-success-close and
   * redeem-success-view.
   */
  testID?: string;
}

/** Shown once a redemption has been recorded: the history or back to where the user was. */
export function RedeemSuccessfullyModal({
  isVisible,
  text,
  onClose,
  testID = 'redeem-success',
}: RedeemSuccessfullyModalProps) {
  const { colors } = useAppTheme();
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  const navigation = useNavigation<AppNavigation>();
  // Null while no navigation is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this cleanup, a user who leaves within the delay would still be taken to the history.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleViewRedeemed = () => {
    // Closing comes first so the slide-out runs during the delay and the history does not open
    // under a visible modal.
    onClose();
    // A second press restarts the wait instead of adding another: presses at 0 and 200 ms open the
    // history once, at 700 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      navigateTo(navigation, 'RedeemHistoryScreen');
    }, VIEW_REDEEMED_DELAY_MS);
  };

  // Both buttons share this colour, and it follows the stored theme flag because the two palettes
  // need different entries for text on the card.
  const actionColor = darkMode ? colors.primary : colors.onPrimary;
  return (
    <OverlayModal visible={isVisible} motion="slide" testID={testID}>
      <View style={[styles.card, { backgroundColor: colors.white }]} accessibilityViewIsModal>
        <Text style={[styles.heading, { color: colors.heading }]} accessibilityRole="header">
          Successfully Redeemed
        </Text>
        <Text style={[styles.text, { color: colors.subheading }]} testID={`${testID}-text`}>
          {text}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={onClose}
            textColor={actionColor}
            labelStyle={styles.action}
            testID={`${testID}-close`}
          >
            Close
          </Button>
          <Button
            mode="text"
            onPress={handleViewRedeemed}
            textColor={actionColor}
            labelStyle={styles.action}
            testID={`${testID}-view`}
          >
            View Redeemed Item
          </Button>
        </View>
      </View>
    </OverlayModal>
  );
}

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
  text: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
