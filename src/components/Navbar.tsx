import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { deviceWidth, rh, rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/strings';
import { BackButton } from './BackButton';
import { BalanceChip } from './BalanceChip';
import { TopBar } from './TopBar';
import { UserAvatar } from './UserAvatar';
import { fontSize, space } from '../theme/tokens';

export interface NavbarProps {
  /** A back arrow (which goes back) takes the place of the picture and the name. */
  showBackIcon?: boolean;
  /** The name beside the picture; empty shows the picture alone. */
  text?: string;
}

/** The Home header: the user's picture and name at the left, the balance chip at the right. */
export function Navbar({ showBackIcon = false, text = '' }: NavbarProps) {
  const { colors } = useAppTheme();
  const user = useAppSelector((state) => state.user.userData);

  return (
    <TopBar
      testID="navbar"
      leading={
        showBackIcon ? (
          <BackButton testID="navbar-back" />
        ) : (
          <View style={styles.identity}>
            <UserAvatar
              testID="navbar-avatar"
              uri={user?.profileImagePath}
              email={user?.email}
              size={rw(40)}
              height={rh(40)}
            />
            {text !== '' && (
              <Text
                testID="navbar-name"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.name, { color: colors.heading }]}
              >
                {text}
              </Text>
            )}
          </View>
        )
      }
      trailing={<BalanceChip testID="navbar-balance" balance={user?.currentBalance} />}
    />
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: {
    fontFamily: fonts.inter.bold,
    fontSize: rh(fontSize._3xl),
    marginLeft: rw(space.lg),
    maxWidth: deviceWidth * 0.75 - 40,
  },
});
