import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface AccountEntryProps {
  icon: React.ReactNode;
  label: string;
  /** Drawn at the right end: a chevron, a switch, or nothing. */
  right?: React.ReactNode;
  /** Absent for a row that does nothing itself (the dark-mode row: only its switch acts). */
  onPress?: () => void;
  testID: string;
}

/** One card row of the Account tab. */
export function AccountEntry({ icon, label, right, onPress, testID }: AccountEntryProps) {
  const { colors } = useAppTheme();
  const content = (
    <>
      <View style={styles.icon}>{icon}</View>
      <Text style={[styles.label, { color: colors.heading }]} numberOfLines={1}>
        {label}
      </Text>
      {right}
    </>
  );
  const style = [styles.row, { backgroundColor: colors.card }];
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: rh(96),
    borderRadius: 16,
    paddingHorizontal: rw(24),
    marginBottom: rh(16),
  },
  icon: { width: rw(44), alignItems: 'center', marginRight: rw(20) },
  label: { flex: 1, fontFamily: fonts.inter.medium, fontSize: rh(26) },
});
