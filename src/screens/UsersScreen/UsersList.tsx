import type { ListRenderItem } from '@shopify/flash-list';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { User } from '../../api/records';
import { RowsPlaceholder } from '../../components/Placeholders';
import { recyclingListProps } from '../../components/recyclingList';
import { TabList } from '../../components/TabList';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';

export const NO_USERS_TEXT = 'No address/record found';

const keyOf = (user: User, index: number) => user._id ?? `user-${index}`;

export interface UsersListProps {
  users: User[];
  loading: boolean;
  renderItem: ListRenderItem<User>;
  onRefresh: () => void;
}

/**
 * The list of displayed users, or the placeholder while a load runs. Memoised: a keystroke in the
 * search field redraws the field at once, and the list only when the displayed users change.
 */
export const UsersList = memo(function UsersList({
  users,
  loading,
  renderItem,
  onRefresh,
}: UsersListProps) {
  const { colors } = useAppTheme();
  if (loading) {
    return (
      <View style={styles.placeholder}>
        <RowsPlaceholder testID="users-loading" />
      </View>
    );
  }
  return (
    // Rows are recycled: a screenful and a little more are mounted, whatever the list's length.
    <TabList
      testID="users-list"
      {...recyclingListProps}
      data={users}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={false}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={users.length === 0 ? styles.emptyList : styles.list}
      ListEmptyComponent={
        <Text style={[styles.empty, { color: colors.subheading }]} testID="users-empty">
          {NO_USERS_TEXT}
        </Text>
      }
    />
  );
});

const styles = StyleSheet.create({
  placeholder: { paddingHorizontal: rw(24), paddingTop: rh(16) },
  list: { paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(32) },
  emptyList: {
    paddingHorizontal: rw(24),
    paddingTop: rh(16),
    paddingBottom: rh(32),
    flexGrow: 1,
    justifyContent: 'center',
  },
  empty: { fontFamily: fonts.inter.regular, fontSize: rh(22), textAlign: 'center' },
});
