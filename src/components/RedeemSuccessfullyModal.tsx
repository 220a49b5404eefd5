import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';

import { navigateTo } from '../navigation/routes';
import { DialogActions, DialogButton, DialogOuter, DialogText, DialogTitle } from './dialog';

export const REDEEMED_TEXT = 'You have successfully redeemed the item.';
/** The modal has left before the history opens over the screen. */
export const VIEW_REDEEMED_DELAY_MS = 500;

export interface RedeemSuccessfullyModalProps {
  isVisible: boolean;
  text: string;
  /** Both actions run it; the modal has no other way to close. */
  onClose: () => void;
  testID?: string;
}

/** Shown once a redemption has been recorded: the history or back to where the user was. */
export function RedeemSuccessfullyModal({
  isVisible,
  text,
  onClose,
  testID = 'redeem-success',
}: RedeemSuccessfullyModalProps) {
  const navigation = useNavigation();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleViewRedeemed = () => {
    onClose();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      navigateTo(navigation, 'RedeemHistoryScreen');
    }, VIEW_REDEEMED_DELAY_MS);
  };

  return (
    <DialogOuter visible={isVisible} motion="slide" testID={testID}>
      <DialogTitle size="large">Successfully Redeemed</DialogTitle>
      <DialogText testID={`${testID}-text`}>{text}</DialogText>
      <DialogActions>
        <DialogButton onPress={handleViewRedeemed} testID={`${testID}-view`}>
          View Redeemed Item
        </DialogButton>
        <DialogButton onPress={onClose} testID={`${testID}-close`}>
          Close
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}
