import React from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogActions, DialogButton, DialogOuter, DialogText } from './dialog';
import { CheckMarkIcon } from './icons/CheckMarkIcon';
import { space } from '../theme/tokens';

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
  return (
    <DialogOuter
      visible={isVisible}
      motion="slide"
      role="alert"
      bottomSpace="loose"
      testID={testID}
    >
      {isTickShow && (
        <View style={styles.tick} testID={`${testID}-tick`}>
          <CheckMarkIcon height={48} width={48} />
        </View>
      )}
      <DialogText variant="message" testID={`${testID}-title`}>
        {title}
      </DialogText>
      {showOkBtn && (
        <DialogActions>
          <DialogButton onPress={onPressBtn} testID={`${testID}-ok`}>
            OK
          </DialogButton>
        </DialogActions>
      )}
    </DialogOuter>
  );
}

const styles = StyleSheet.create({
  tick: { alignItems: 'center', marginBottom: space.lg },
});
