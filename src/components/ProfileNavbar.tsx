import React from 'react';
import { StyleSheet } from 'react-native';

import { rw } from '../theme/metrics';
import { BackButton } from './BackButton';
import { TopBar } from './TopBar';
import { space } from '../theme/tokens';

export interface ProfileNavbarProps {
  /** The title. */
  text: string;
  /** Shows the back arrow before the title. */
  showBackIcon?: boolean;
  /** Run by the back arrow; the stack goes back by default. */
  onBackPress?: () => void;
}

/** The bar of the profile editor and the redeem history: an optional back arrow and the title. */
export function ProfileNavbar({ text, showBackIcon = false, onBackPress }: ProfileNavbarProps) {
  return (
    <TopBar
      testID="profile-navbar"
      leading={
        showBackIcon && (
          <BackButton testID="profile-navbar-back" onPress={onBackPress} style={styles.back} />
        )
      }
      title={text}
    />
  );
}

const styles = StyleSheet.create({
  back: { marginRight: rw(space.xl) },
});
