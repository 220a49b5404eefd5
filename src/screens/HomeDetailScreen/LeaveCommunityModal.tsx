import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OverlayModal } from '../../components/OverlayModal';
import { rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../texts/strings';
import { fonts } from '../../theme/fonts';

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
  const { colors } = useAppTheme();
  const texts = strings.homeDetailScreen;
  return (
    <OverlayModal
      visible={isVisible}
      motion="fade"
      onBackdropPress={onRequestClose}
      onRequestClose={onRequestClose}
      testID="leave-modal"
    >
      <View style={[styles.card, { backgroundColor: colors.card }]} accessibilityViewIsModal>
        <Text style={[styles.header, { color: colors.heading }]} accessibilityRole="header">
          {texts.leaveCommunity}
        </Text>
        <Text style={[styles.subheader, { color: colors.subheading }]}>
          {texts.leaveDescription}
        </Text>
        <View style={styles.actions}>
          {loading ? (
            <View style={styles.spinner} testID="leave-modal-busy">
              <ActivityIndicator size="small" color={colors.error} />
            </View>
          ) : (
            <Button
              mode="text"
              onPress={handleLeavePress}
              testID="leave-modal-leave"
              textColor={colors.error}
              labelStyle={styles.label}
            >
              {texts.leave}
            </Button>
          )}
          <Button
            mode="text"
            onPress={onRequestClose}
            testID="leave-modal-stay"
            textColor={colors.accentText}
            labelStyle={styles.label}
          >
            {texts.dontLeave}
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
  spinner: { minWidth: 64, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
