import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayModal } from '../../components/OverlayModal';
import { rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../texts/strings';
import { fonts } from '../../theme/fonts';

export interface LogoutModalProps {
  isVisible: boolean;
  /** The confirming "Logout". */
  handleLogout: () => void;
  /** "Keep Logged in", a tap on the backdrop and the system back button. */
  onRequestClose: () => void;
}

/** The logout confirmation: the confirming action comes first here, unlike the yes/no modal. */
export function LogoutModal({ isVisible, handleLogout, onRequestClose }: LogoutModalProps) {
  const { colors } = useAppTheme();
  return (
    <OverlayModal
      visible={isVisible}
      motion="fade"
      onBackdropPress={onRequestClose}
      onRequestClose={onRequestClose}
      testID="logout-modal"
    >
      <View style={[styles.card, { backgroundColor: colors.card }]} accessibilityViewIsModal>
        <Text style={[styles.header, { color: colors.heading }]} accessibilityRole="header">
          {strings.accountScreen.logout}
        </Text>
        <Text style={[styles.text, { color: colors.subheading }]}>
          {strings.accountScreen.logoutConfirmation}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={handleLogout}
            testID="logout-confirm"
            textColor={colors.error}
            labelStyle={styles.label}
          >
            {strings.accountScreen.logout}
          </Button>
          <Button
            mode="text"
            onPress={onRequestClose}
            testID="logout-keep"
            textColor={colors.accentText}
            labelStyle={styles.label}
          >
            {strings.accountScreen.keepLoggedIn}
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
  text: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  label: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
