import React from 'react';

import {
  DialogActions,
  DialogButton,
  DialogOuter,
  DialogText,
  DialogTitle,
} from '../../components/dialog';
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
  return (
    <DialogOuter visible={isVisible} motion="fade" onClose={onRequestClose} testID="logout-modal">
      <DialogTitle>{strings.accountScreen.logout}</DialogTitle>
      <DialogText>{strings.accountScreen.logoutConfirmation}</DialogText>
      {children}
      <DialogActions roomy>
        <DialogButton tone="destructive" onPress={handleLogout} testID="logout-confirm">
          {strings.accountScreen.logout}
        </DialogButton>
        <DialogButton onPress={onRequestClose} testID="logout-keep">
          {strings.accountScreen.keepLoggedIn}
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}
