/*
 * Asks the user to confirm a redemption, with an instruction clip above the price and the deal's
 * name. It keeps no state of its own: the caller passes visibility, and each way out reports back
 * through a callback. Continue calls onContinue alone, while Cancel, the backdrop and the system's
 * close request share onClose. The modal therefore neither starts the redemption nor hides itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayModal } from '../../components/OverlayModal';
import type { Maybe } from '../../api/records';
import { useAppSelector } from '../../store/hooks';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../texts/strings';
import { fonts } from '../../theme/fonts';
import { InstructionClip } from './InstructionClip';

export interface SendCoinsModalProps {
  /**
   * Controls the clip as well as the modal: turning it false unmounts the clip at once, while its
   * coloured box keeps its height.
   */
  isVisible: boolean;
  /**
   * A missing reward leaves a gap in the sentence, whereas 0 is printed, because only null and
   * undefined fall back to the empty text.
   */
  reward: Maybe<number>;
  /**
   * With a reward of 50 and the name "Mug" the text reads "Redeem 50 VOK Tokens for Mug."; without
   * a name it ends in "for ."
   */
  dealName: Maybe<string>;
  /** "Continue": starts the redemption; the caller closes the modal at once. */
  onContinue: () => void;
  /** "Cancel", the backdrop and the back button. */
  onClose: () => void;
  /**
   * Prefix for the inner ids. Screens that show several of these modals need a different value for
   * each to tell their buttons apart.
   */
  testID?: string;
}

/** The confirmation before Xaman opens for a redemption. */
export function SendCoinsModal({
  isVisible,
  reward,
  dealName,
  onContinue,
  onClose,
  testID = 'send-coins',
}: SendCoinsModalProps) {
  const { colors } = useAppTheme();
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  // Computed once and given to both the box and the clip, so the two heights can't drift apart.
  const clipHeight = rh(300);
  // The box around the clip is always rendered, even when the clip is not, so the card does not
  // change height when the clip mounts or unmounts. Continue takes its colour from the theme flag,
  // while Cancel uses the error colour in both themes.
  return (
    <OverlayModal
      visible={isVisible}
      motion="slide"
      onBackdropPress={onClose}
      onRequestClose={onClose}
      testID={testID}
    >
      <View style={[styles.card, { backgroundColor: colors.white }]} accessibilityViewIsModal>
        <View style={[styles.clip, { height: clipHeight, backgroundColor: colors.primary }]}>
          {/* Mounted only while shown, so the cards of a long list hold no players. */}
          {isVisible && <InstructionClip height={clipHeight} testID={`${testID}-clip`} />}
        </View>
        <View style={styles.body}>
          <Text style={[styles.heading, { color: colors.heading }]} accessibilityRole="header">
            {strings.dealsScreen.sendCoin}
          </Text>
          <Text style={[styles.text, { color: colors.subheading }]} testID={`${testID}-text`}>
            {`Redeem ${reward ?? ''} VOK Tokens for ${dealName ?? ''}.`}
          </Text>
          <View style={styles.actions}>
            <Button
              mode="text"
              onPress={onClose}
              textColor={colors.error}
              labelStyle={styles.action}
              testID={`${testID}-cancel`}
            >
              {strings.dealsScreen.cancel}
            </Button>
            <Button
              mode="text"
              onPress={onContinue}
              textColor={darkMode ? colors.primary : colors.onPrimary}
              labelStyle={styles.action}
              testID={`${testID}-continue`}
            >
              {strings.dealsScreen.continue}
            </Button>
          </View>
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * Hiding the overflow cuts the clip to the card's rounded top corners. The clip spans the full
 * card width, which is why the side padding sits on the body and not on the card.
 */
const styles = StyleSheet.create({
  card: { width: '86%', maxWidth: 480, borderRadius: 16, overflow: 'hidden' },
  clip: { width: '100%', justifyContent: 'center' },
  body: { paddingHorizontal: rw(36), paddingTop: 20, paddingBottom: 12 },
  heading: { fontFamily: fonts.inter.bold, fontSize: rh(32), lineHeight: rh(44) },
  text: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
