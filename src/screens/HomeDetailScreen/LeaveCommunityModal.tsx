import React from 'react';

import { ConfirmDialog } from '../../components/dialog';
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
    <ConfirmDialog
      visible={isVisible}
      title={texts.leaveCommunity}
      text={texts.leaveDescription}
      confirmLabel={texts.leave}
      onConfirm={handleLeavePress}
      cancelLabel={texts.dontLeave}
      onCancel={onRequestClose}
      order="confirm-first"
      busy={loading}
      testID="leave-modal"
      confirmTestID="leave-modal-leave"
      cancelTestID="leave-modal-stay"
      busyTestID="leave-modal-busy"
    />
  );
}
