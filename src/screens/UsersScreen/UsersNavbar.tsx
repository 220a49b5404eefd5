/*
 * Draws the header of the users screen, with a search button and the balance beside the title. The
 * button only reports its press; the parent decides whether a search field is open. The balance is
 * read from the store, so it follows store changes without a prop.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BalanceChip } from '../../components/BalanceChip';
import { SearchIcon } from '../../components/icons';
import { TopBar } from '../../components/TopBar';
import { useAppSelector } from '../../store/hooks';
import { rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';

export interface UsersNavbarProps {
  text: string;
  onPressSearch: () => void;
}

/** The Users tab's header: the title, the search toggle and the balance pill. */
export function UsersNavbar({ text, onPressSearch }: UsersNavbarProps) {
  const { colors } = useAppTheme();
  // Undefined while no user data is stored, and passed on like that, so the chip must accept a
  // missing balance.
  const balance = useAppSelector((state) => state.user.userData?.currentBalance);
  return (
    <TopBar
      testID="users-navbar"
      title={text}
      titleSize={22}
      trailing={
        <View style={styles.right}>
          <Pressable
            testID="users-search-toggle"
            onPress={onPressSearch}
            accessibilityRole="button"
            accessibilityLabel="Search users"
            hitSlop={10}
            style={styles.search}
          >
            <SearchIcon height={20} width={20} color={colors.searchIcon} />
          </Pressable>
          <BalanceChip testID="users-balance" balance={balance} />
        </View>
      }
    />
  );
}

/**
 * Padding of 6 around the 20-wide icon gives a 32-wide button; hitSlop adds 10 on each side, so
 * touches count across 52.
 */
const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center' },
  search: { padding: 6, marginRight: rw(16) },
});
