import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Maybe } from '../api/records';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { getInitial } from './displayName';

export interface UserAvatarProps {
  /** The picture's address (`profileImagePath`); without one the orange initial disc is shown. */
  uri?: Maybe<string>;
  /** Gives the disc its letter. */
  email?: Maybe<string>;
  /** Width of the circle. */
  size: number;
  /** Height of the circle; defaults to `size`. */
  height?: number;
  testID?: string;
}

/** A user's round picture, or the orange disc with the initial of their e-mail. */
export function UserAvatar({
  uri,
  email,
  size,
  height = size,
  testID = 'user-avatar',
}: UserAvatarProps) {
  const { colors } = useAppTheme();
  const shape = { width: size, height, borderRadius: Math.max(size, height) / 2 };
  if (uri) {
    return (
      <Image
        testID={testID}
        source={{ uri }}
        style={shape}
        accessibilityIgnoresInvertColors
        accessibilityLabel="Profile picture"
      />
    );
  }
  return (
    <View
      testID={testID}
      style={[shape, styles.disc, { backgroundColor: colors.avatar }]}
      accessible
      accessibilityLabel="Profile picture"
    >
      <Text
        style={[styles.letter, { color: colors.onFill, fontSize: Math.min(size, height) * 0.45 }]}
        testID={`${testID}-initial`}
      >
        {getInitial(email)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.inter.semibold },
});
