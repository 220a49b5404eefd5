import React, { useState } from 'react';

import { DialogActions, DialogButton, DialogOuter, DialogText, DialogTitle } from '../dialog';
import { TRANSFER_RECORDED_TITLE, transferRecordedText } from './texts';

export interface TransferRecordedModalProps {
  /** The recorded transfer, or null while there is none to confirm. */
  transfer: { amount: string; recipient: string } | null;
  onClose: () => void;
  testID?: string;
}

/** The end of a transfer once the backend holds it: who received how much. */
export function TransferRecordedModal({
  transfer,
  onClose,
  testID = 'transfer-recorded',
}: TransferRecordedModalProps) {
  // The text stays while the dialog slides away after "OK".
  const [last, setLast] = useState(transfer);
  if (transfer && transfer !== last) setLast(transfer);
  return (
    <DialogOuter visible={transfer !== null} motion="slide" role="alert" testID={testID}>
      <DialogTitle>{TRANSFER_RECORDED_TITLE}</DialogTitle>
      <DialogText testID={`${testID}-text`}>
        {last ? transferRecordedText(last.amount, last.recipient) : ''}
      </DialogText>
      <DialogActions>
        <DialogButton onPress={onClose} testID={`${testID}-ok`}>
          OK
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}
