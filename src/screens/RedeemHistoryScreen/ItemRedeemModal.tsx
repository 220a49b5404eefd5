import React from 'react';
import { Pressable } from 'react-native';

import type { Maybe } from '../../api/records';
import {
  DialogActions,
  DialogButton,
  DialogOuter,
  DialogText,
  DialogTitle,
} from '../../components/dialog';

export interface ItemRedeemModalProps {
  isVisible: boolean;
  description: Maybe<string>;
  /** A tap on the description: open it as an address. */
  handlePressOnLink: () => void;
  /** "Close", the backdrop and the back button. */
  onClose: () => void;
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
  return (
    <DialogOuter visible={isVisible} motion="slide" onClose={onClose} testID={testID}>
      <DialogTitle size="large">Redeemed Items</DialogTitle>
      <Pressable onPress={handlePressOnLink} accessibilityRole="link" testID={`${testID}-link`}>
        <DialogText variant="link">{description ?? ''}</DialogText>
      </Pressable>
      <DialogActions>
        <DialogButton onPress={onClose} testID={`${testID}-close`}>
          Close
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}
