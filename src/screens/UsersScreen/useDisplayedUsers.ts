import { useDeferredValue, useEffect, useMemo, useState } from 'react';

import type { Maybe, User } from '../../api/records';
import { displayedUsers, type EarlierSearch } from './displayedUsers';

/**
 * From this many users on, the list follows a keystroke only once the frame showing the keystroke
 * has been drawn: narrowing a list this long and laying it out again takes longer than a frame.
 */
export const NARROWED_AFTER_FRAME_USERS = 2000;

const framesAvailable = () =>
  typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function';

/**
 * `text`, or while `afterFrame` is on, `text` as it was when the last frame was drawn: a change is
 * taken up in the task after the next frame.
 */
function useTextAfterFrame(text: string, afterFrame: boolean): string {
  const [drawn, setDrawn] = useState(text);
  useEffect(() => {
    if (!afterFrame || drawn === text) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(text), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [text, afterFrame, drawn]);
  return afterFrame ? drawn : text;
}

/**
 * The displayed users for the list, the signed-in user and the search text, filtered again only when
 * one of them changes. The search text is taken deferred: a keystroke draws the search field at
 * once, and the list follows in a render that a further keystroke may interrupt (for a long list,
 * started only after the frame that shows the keystroke). Typing on narrows the earlier answer
 * instead of running over the whole list again.
 */
export function useDisplayedUsers(
  list: Maybe<User[]>,
  selfId: Maybe<string>,
  searchText: string,
): User[] {
  const long = (list?.length ?? 0) >= NARROWED_AFTER_FRAME_USERS && framesAvailable();
  const deferredText = useDeferredValue(useTextAfterFrame(searchText, long));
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
