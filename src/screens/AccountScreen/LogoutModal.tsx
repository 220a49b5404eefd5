import React from 'react';

import { ConfirmDialog } from '../../components/dialog';
import { strings } from '../../theme/strings';

export interface LogoutModalProps {
  isVisible: boolean;
  /** The confirming "Logout". */
  handleLogout: () => void;
  /** "Keep Logged in", a tap on the backdrop and the system back button. */
  onRequestClose: () => void;
  /** Shown under the question: the payments a sign-out leaves unsettled. */
  children?: React.ReactNode;
}

/** The logout confirmation: the confirming action comes first here, unlike the yes/no modal. */
export function LogoutModal({
  isVisible,
  handleLogout,
  onRequestClose,
  children,
}: LogoutModalProps) {
  const texts = strings.accountScreen;
  return (
    <ConfirmDialog
      visible={isVisible}
      title={texts.logout}
      text={texts.logoutConfirmation}
      confirmLabel={texts.logout}
      onConfirm={handleLogout}
      cancelLabel={texts.keepLoggedIn}
      onCancel={onRequestClose}
      order="confirm-first"
      testID="logout-modal"
      confirmTestID="logout-confirm"
      cancelTestID="logout-keep"
    >
      {children}
    </ConfirmDialog>
  );
}
