import type { ListRenderItem } from '@shopify/flash-list';
import React, { useState, type ReactNode } from 'react';

import type { Maybe, User } from '../../api/records';
import { Searchbar } from './Searchbar';
import { UsersList } from './UsersList';
import { useDisplayedUsers } from './useDisplayedUsers';

export interface SearchableUsersProps {
  isSearchShown: boolean;
  usersList: Maybe<User[]>;
  selfId: Maybe<string>;
  loading: boolean;
  renderItem: ListRenderItem<User>;
  onRefresh: () => void;
  /** Drawn between the search field and the list. */
  between: ReactNode;
}

/**
 * The search field and the list of displayed users. The search text lives here, so a keystroke
 * redraws the field (and then the list) without the screen around them, its dialogs included. The
 * text is kept while the field is hidden, and the list stays narrowed by it.
 */
export function SearchableUsers({
  isSearchShown,
  usersList,
  selfId,
  loading,
  renderItem,
  onRefresh,
  between,
}: SearchableUsersProps) {
  const [searchText, setSearchText] = useState('');
  const users = useDisplayedUsers(usersList, selfId, searchText);
  return (
    <>
      {isSearchShown && <Searchbar searchText={searchText} setSearchText={setSearchText} />}
      {between}
      <UsersList users={users} loading={loading} renderItem={renderItem} onRefresh={onRefresh} />
    </>
  );
}
