import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fonts } from '../theme/fonts';
import { useAppTheme } from '../theme/palettes';
import { rw } from '../theme/metrics';
import { CheckMarkIcon } from './icons/CheckMarkIcon';
import { OverlayModal } from './OverlayModal';

export interface JoinRequestModalProps {
  /** Shows the modal; the caller clears it (from `onPressBtn` or on its own timer). */
  isVisible: boolean;
  /** The message. */
  title: string;
  /** Shows the green check mark above the message. */
  isTickShow?: boolean;
  /** Shows an "OK" text button under the message. */
  showOkBtn?: boolean;
  /** Run when "OK" is pressed; it does not hide the modal by itself. */
  onPressBtn?: () => void;
  testID?: string;
}

const doNothing = () => {};

/**
 * The app's message modal, for every short message. Neither the backdrop nor the back button closes
 * it: a message either waits for "OK" or for its caller's timer.
 */
export function JoinRequestModal({
  isVisible,
  title,
  isTickShow = true,
  showOkBtn = false,
  onPressBtn = doNothing,
  testID = 'message-modal',
}: JoinRequestModalProps) {
  const { colors } = useAppTheme();
  return (
    <OverlayModal visible={isVisible} motion="slide" testID={testID}>
      <View
        testID={`${testID}-card`}
        style={[styles.card, { backgroundColor: colors.card }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {isTickShow && (
          <View style={styles.tick} testID={`${testID}-tick`}>
            <CheckMarkIcon height={48} width={48} />
          </View>
        )}
        <Text style={[styles.message, { color: colors.heading }]} testID={`${testID}-title`}>
          {title}
        </Text>
        {showOkBtn && (
          <Button
            mode="text"
            onPress={onPressBtn}
            testID={`${testID}-ok`}
            style={styles.ok}
            textColor={colors.accentText}
            labelStyle={styles.okLabel}
          >
            OK
          </Button>
        )}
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
    paddingBottom: 20,
  },
  tick: { alignItems: 'center', marginBottom: 16 },
  message: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  ok: { alignSelf: 'flex-end', marginTop: 12 },
  okLabel: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
