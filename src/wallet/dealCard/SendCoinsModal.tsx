import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Maybe } from '../../api/records';
import {
  DialogActions,
  DialogButton,
  DialogOuter,
  DialogText,
  DialogTitle,
} from '../../components/dialog';
import { rh } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../theme/strings';
import { InstructionClip } from './InstructionClip';

export interface SendCoinsModalProps {
  isVisible: boolean;
  reward: Maybe<number>;
  dealName: Maybe<string>;
  /** "Continue": starts the redemption; the caller closes the modal at once. */
  onContinue: () => void;
  /** "Cancel", the backdrop and the back button. */
  onClose: () => void;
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
  const clipHeight = rh(300);
  return (
    <DialogOuter
      visible={isVisible}
      motion="slide"
      onClose={onClose}
      media={
        <View style={[styles.clip, { height: clipHeight, backgroundColor: colors.primary }]}>
          {/* Mounted only while shown, so the cards of a long list hold no players. */}
          {isVisible && <InstructionClip height={clipHeight} testID={`${testID}-clip`} />}
        </View>
      }
      testID={testID}
    >
      <DialogTitle size="large">{strings.dealsScreen.sendCoin}</DialogTitle>
      <DialogText testID={`${testID}-text`}>
        {`Redeem ${reward ?? ''} VOK Tokens for ${dealName ?? ''}.`}
      </DialogText>
      <DialogActions>
        <DialogButton tone="destructive" onPress={onClose} testID={`${testID}-cancel`}>
          {strings.dealsScreen.cancel}
        </DialogButton>
        <DialogButton onPress={onContinue} testID={`${testID}-continue`}>
          {strings.dealsScreen.continue}
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}

const styles = StyleSheet.create({
  clip: { width: '100%', justifyContent: 'center' },
});
