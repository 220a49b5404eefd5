import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rh, rw, topBarHeight } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/fonts';
import { BackIcon } from './icons/BackIcon';

export interface ProfileNavbarProps {
  /** The title. */
  text: string;
  /** Shows the back arrow before the title. */
  showBackIcon?: boolean;
  /** Run by the back arrow. */
  onBackPress?: () => void;
}

/** The bar of the profile editor and the redeem history: an optional back arrow and the title. */
export function ProfileNavbar({ text, showBackIcon = false, onBackPress }: ProfileNavbarProps) {
  const { colors } = useAppTheme();
  return (
    <View
      testID="profile-navbar"
      style={[styles.row, { height: topBarHeight, backgroundColor: colors.navbarBg }]}
    >
      {showBackIcon && (
        <Pressable
          testID="profile-navbar-back"
          onPress={onBackPress}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          style={styles.back}
        >
          <BackIcon height={24} width={24} color={colors.icon} />
        </Pressable>
      )}
      <Text
        style={[styles.title, { color: colors.heading }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rw(24),
  },
  back: { marginRight: rw(20) },
  title: { flexShrink: 1, fontFamily: fonts.inter.bold, fontSize: rh(30) },
});
