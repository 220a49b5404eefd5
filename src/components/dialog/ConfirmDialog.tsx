import React from 'react';

import { DialogActions, DialogButton, DialogOuter, DialogText, DialogTitle } from './Dialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** The question under the title. */
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel: string;
  /** The cancelling action, also run by a tap on the backdrop and by the system back button. */
  onCancel: () => void;
  /** The confirming action ends or removes something (the default): drawn in the error colour. */
  destructive?: boolean;
  /** "cancel-first" (the default, "No" before "Yes") or "confirm-first". */
  order?: 'cancel-first' | 'confirm-first';
  /** The confirmed action is running: a spinner replaces the confirming button. */
  busy?: boolean;
  /** The dialog's; the buttons default to `${testID}-confirm` and `${testID}-cancel`. */
  testID: string;
  confirmTestID?: string;
  cancelTestID?: string;
  busyTestID?: string;
  /** Drawn under the question, before the buttons (what the action would leave behind). */
  children?: React.ReactNode;
}

/**
 * A question with two answers, on the dialog kit: the title, the question, and the confirming and
 * cancelling text buttons at the bottom right. It never hides itself; the caller clears `visible`.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
  destructive = true,
  order = 'cancel-first',
  busy = false,
  testID,
  confirmTestID = `${testID}-confirm`,
  cancelTestID = `${testID}-cancel`,
  busyTestID,
  children,
}: ConfirmDialogProps) {
  const confirm = (
    <DialogButton
      key="confirm"
      tone={destructive ? 'destructive' : 'accent'}
      onPress={onConfirm}
      busy={busy}
      testID={confirmTestID}
      busyTestID={busyTestID}
    >
      {confirmLabel}
    </DialogButton>
  );
  const cancel = (
    <DialogButton key="cancel" onPress={onCancel} testID={cancelTestID}>
      {cancelLabel}
    </DialogButton>
  );
  return (
    <DialogOuter visible={visible} motion="fade" onClose={onCancel} testID={testID}>
      <DialogTitle>{title}</DialogTitle>
      <DialogText>{text}</DialogText>
      {children}
      <DialogActions roomy>
        {order === 'confirm-first' ? [confirm, cancel] : [cancel, confirm]}
      </DialogActions>
    </DialogOuter>
  );
}
