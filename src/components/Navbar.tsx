import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goBack } from '../app/routes';
import { useAppSelector } from '../store/hooks';
import { deviceWidth, rh, rw, topBarHeight } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { fonts } from '../theme/fonts';
import { BalanceChip } from './BalanceChip';
import { BackIcon } from './icons/BackIcon';
import { UserAvatar } from './UserAvatar';

export interface NavbarProps {
  /** A back arrow (which goes back) takes the place of the picture and the name. */
  showBackIcon?: boolean;
  /** The name beside the picture; empty shows the picture alone. */
  text?: string;
}

/** The Home header: the user's picture and name at the left, the balance chip at the right. */
export function Navbar({ showBackIcon = false, text = '' }: NavbarProps) {
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const user = useAppSelector((state) => state.user.userData);

  return (
    <View
      testID="navbar"
      style={[styles.row, { height: topBarHeight, backgroundColor: colors.navbarBg }]}
    >
      {showBackIcon ? (
        <Pressable
          testID="navbar-back"
          onPress={() => goBack(navigation)}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
        >
          <BackIcon height={24} width={24} color={colors.icon} />
        </Pressable>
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
      )}
      <BalanceChip testID="navbar-balance" balance={user?.currentBalance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: rw(24),
  },
  identity: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: {
    fontFamily: fonts.inter.bold,
    fontSize: rh(26),
    marginLeft: rw(16),
    maxWidth: deviceWidth * 0.75 - 40,
  },
});
