import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BalanceChip } from '../../components/BalanceChip';
import { SearchIcon } from '../../components/icons';
import { useAppSelector } from '../../store/hooks';
import { rw, topBarHeight } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface UsersNavbarProps {
  text: string;
  onPressSearch: () => void;
}

/** The Users tab's header: the title, the search toggle and the balance pill. */
export function UsersNavbar({ text, onPressSearch }: UsersNavbarProps) {
  const { colors } = useAppTheme();
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  return (
    <View
      testID="users-navbar"
      style={[styles.row, { height: topBarHeight, backgroundColor: colors.navbarBg }]}
    >
      <Text
        style={[styles.title, { color: colors.heading }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {text}
      </Text>
      <View style={styles.right}>
        <Pressable
          testID="users-search-toggle"
          onPress={onPressSearch}
          accessibilityRole="button"
          accessibilityLabel="Search users"
          hitSlop={10}
          style={styles.search}
        >
          <SearchIcon
            height={20}
            width={20}
            color={darkMode ? colors.onSurfaceDisabled : colors.black}
          />
        </Pressable>
        <BalanceChip testID="users-balance" balance={balance} />
      </View>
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
  title: { fontFamily: fonts.inter.bold, fontSize: 22, flexShrink: 1, marginRight: rw(16) },
  right: { flexDirection: 'row', alignItems: 'center' },
  search: { padding: 6, marginRight: rw(16) },
});
