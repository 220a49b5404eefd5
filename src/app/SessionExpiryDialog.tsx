import React from 'react';
import { StyleSheet, View } from 'react-native';

import { JoinRequestModal } from '../components/JoinRequestModal';
import { KitProvider } from '../theme/KitProvider';
import type { SessionExpiryDialogProps } from './SessionExpiryModal';

/**
 * The session-expired message with its OK. The kit's provider lays out a full-size box around what
 * it holds; here that box overlays the screens and lets every touch through to them, so the root's
 * layout is the one without it.
 */
export function SessionExpiryDialog({
  testID,
  isVisible,
  title,
  onPressOk,
}: SessionExpiryDialogProps) {
  return (
    <View style={styles.overlay}>
      <KitProvider>
        <JoinRequestModal
          testID={testID}
          isVisible={isVisible}
          title={title}
          isTickShow={false}
          showOkBtn
          onPressBtn={onPressOk}
        />
      </KitProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
});
