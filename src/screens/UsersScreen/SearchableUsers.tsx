import type { ListRenderItem } from '@shopify/flash-list';
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';

import type { Maybe, User } from '../../api/records';
import { Searchbar } from './Searchbar';
import { UsersList } from './UsersList';
import { NARROWED_AFTER_FRAME_USERS, useDisplayedUsers } from './useDisplayedUsers';

/** Of a long list newly stored, the rows drawn first; the rest follow a task later. */
export const FIRST_DRAWN_USERS = 500;

/**
 * `users`, or while `list` is a long list stored since the last draw, its first few: the list lays
 * out its first rows in one task and all of them in the next, instead of both in one long task.
 */
function useDrawnInTwoSteps(list: Maybe<User[]>, users: User[]): User[] {
  const [drawnFrom, setDrawnFrom] = useState(list);
  useEffect(() => {
    if (drawnFrom === list) return;
    const timer = setTimeout(() => setDrawnFrom(list), 0);
    return () => clearTimeout(timer);
  }, [list, drawnFrom]);
  const first = drawnFrom !== list && users.length >= NARROWED_AFTER_FRAME_USERS;
  return useMemo(() => (first ? users.slice(0, FIRST_DRAWN_USERS) : users), [first, users]);
}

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
  const users = useDrawnInTwoSteps(usersList, useDisplayedUsers(usersList, selfId, searchText));
  return (
    <>
      {isSearchShown && <Searchbar searchText={searchText} setSearchText={setSearchText} />}
      {between}
      <UsersList users={users} loading={loading} renderItem={renderItem} onRefresh={onRefresh} />
    </>
  );
}
