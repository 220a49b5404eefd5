import React from 'react';

import {
  DialogActions,
  DialogButton,
  DialogOuter,
  DialogText,
  DialogTitle,
} from '../../components/dialog';
import { strings } from '../../theme/strings';

export interface LeaveCommunityModalProps {
  isVisible: boolean;
  /** The leave request is running: a spinner replaces "Leave". */
  loading: boolean;
  /** "Do not Leave", the backdrop and the system back button. */
  onRequestClose: () => void;
  /** "Leave". */
  handleLeavePress: () => void;
}

/** The confirmation before leaving a community. */
export function LeaveCommunityModal({
  isVisible,
  loading,
  onRequestClose,
  handleLeavePress,
}: LeaveCommunityModalProps) {
  const texts = strings.homeDetailScreen;
  return (
    <DialogOuter visible={isVisible} motion="fade" onClose={onRequestClose} testID="leave-modal">
      <DialogTitle>{texts.leaveCommunity}</DialogTitle>
      <DialogText>{texts.leaveDescription}</DialogText>
      <DialogActions roomy>
        <DialogButton
          tone="destructive"
          onPress={handleLeavePress}
          busy={loading}
          testID="leave-modal-leave"
          busyTestID="leave-modal-busy"
        >
          {texts.leave}
        </DialogButton>
        <DialogButton onPress={onRequestClose} testID="leave-modal-stay">
          {texts.dontLeave}
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}
