import React from 'react';

import { ConfirmDialog } from './dialog';

export interface DeleteOrDeactivateModalProps {
  /** The heading. */
  header: string;
  /** The question under it. */
  subheader: string;
  /** Shows the modal; the caller clears it. */
  isVisible: boolean;
  /** The confirming action ("Yes"). */
  handleOnPressYes: () => void;
  /** "No", a tap on the backdrop and the system back button. */
  onRequestClose: () => void;
  testID?: string;
  /** Shown under the question (the payments the action would leave unsettled). */
  children?: React.ReactNode;
}

/** The yes/no confirmation of a destructive action. It never hides itself. */
export function DeleteOrDeactivateModal({
  header,
  subheader,
  isVisible,
  handleOnPressYes,
  onRequestClose,
  testID = 'confirm-modal',
  children,
}: DeleteOrDeactivateModalProps) {
  return (
    <ConfirmDialog
      visible={isVisible}
      title={header}
      text={subheader}
      confirmLabel="Yes"
      onConfirm={handleOnPressYes}
      cancelLabel="No"
      onCancel={onRequestClose}
      testID={testID}
      confirmTestID={`${testID}-yes`}
      cancelTestID={`${testID}-no`}
    >
      {children}
    </ConfirmDialog>
  );
}
