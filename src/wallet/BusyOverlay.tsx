import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/palettes';

export interface BusyOverlayProps {
  visible: boolean;
  testID?: string;
}

const ignore = () => {};

/**
 * A full-screen spinner that takes every touch while the wallet is being recorded or checked, so
 * nothing else can start meanwhile. The back button is swallowed too.
 */
export function BusyOverlay({ visible, testID = 'wallet-busy-overlay' }: BusyOverlayProps) {
  const { colors } = useAppTheme();
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={ignore}>
      <View
        testID={testID}
        style={[styles.fill, { backgroundColor: colors.backdrop }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Busy"
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
