import { useDeferredValue, useMemo, useState } from 'react';

import type { Maybe, User } from '../../api/records';
import { displayedUsers, type EarlierSearch } from './displayedUsers';

/**
 * The displayed users for the list, the signed-in user and the search text, filtered again only when
 * one of them changes. The search text is taken deferred: a keystroke draws the search field at
 * once, and the list follows in a render that a further keystroke may interrupt. Typing on narrows
 * the earlier answer instead of running over the whole list again.
 */
export function useDisplayedUsers(
  list: Maybe<User[]>,
  selfId: Maybe<string>,
  searchText: string,
): User[] {
  const deferredText = useDeferredValue(searchText);
  const [search] = useState(createUserSearch);
  return useMemo(() => search(list, selfId, deferredText), [search, list, selfId, deferredText]);
}

/**
 * `displayedUsers` with its last answer kept: called again for the same list and signed-in user, it
 * hands that answer over as `earlier`.
 */
export function createUserSearch(): (
  list: Maybe<User[]>,
  selfId: Maybe<string>,
  searchText: string,
) => User[] {
  let last: (EarlierSearch & { list: Maybe<User[]>; selfId: Maybe<string> }) | null = null;
  return (list, selfId, searchText) => {
    const earlier = last && last.list === list && last.selfId === selfId ? last : undefined;
    const users = displayedUsers(list, selfId, searchText, earlier);
    last = { list, selfId, searchText, users };
    return users;
  };
}
