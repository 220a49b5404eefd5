import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/fonts';
import { OverlayModal } from './OverlayModal';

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
}

/** The yes/no confirmation of a destructive action. It never hides itself. */
export function DeleteOrDeactivateModal({
  header,
  subheader,
  isVisible,
  handleOnPressYes,
  onRequestClose,
  testID = 'confirm-modal',
}: DeleteOrDeactivateModalProps) {
  const { colors } = useAppTheme();
  return (
    <OverlayModal
      visible={isVisible}
      motion="fade"
      onBackdropPress={onRequestClose}
      onRequestClose={onRequestClose}
      testID={testID}
    >
      <View style={[styles.card, { backgroundColor: colors.card }]} accessibilityViewIsModal>
        <Text style={[styles.header, { color: colors.heading }]} accessibilityRole="header">
          {header}
        </Text>
        <Text style={[styles.subheader, { color: colors.subheading }]}>{subheader}</Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={onRequestClose}
            testID={`${testID}-no`}
            textColor={colors.accentText}
            labelStyle={styles.label}
          >
            No
          </Button>
          <Button
            mode="text"
            onPress={handleOnPressYes}
            testID={`${testID}-yes`}
            textColor={colors.error}
            labelStyle={styles.label}
          >
            Yes
          </Button>
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 480,
    borderRadius: 16,
    paddingHorizontal: rw(36),
    paddingTop: 24,
    paddingBottom: 12,
  },
  header: { fontFamily: fonts.inter.bold, fontSize: 18, lineHeight: 24 },
  subheader: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  label: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
