import { useCallback, useRef, useState } from 'react';

import type { User } from '../../api/records';
import { useAppStore } from '../../store/hooks';
import { listedUser, listedUsers } from '../../store/listedUsers';
import type { AppDispatch } from '../../store/store';
import { setUsersListingForAdmin } from '../../store/userSlice';

/** Lists up to this long are kept in one go; longer ones in steps. */
export const ONE_GO_USERS = 2000;
/** The most main-thread time one step takes before handing the thread back. */
const STEP_MS = 8;
const SLICE = 500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const clock = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

function kept(user: User): User {
  // Frozen here, as the store freezes what it is given: a frozen record is not walked again there.
  return user !== null && typeof user === 'object' ? Object.freeze(listedUser(user)) : user;
}

/**
 * The users list as the store keeps it (`listedUser` of each), made in steps of a few milliseconds
 * so a list of a large community never holds a frame for long.
 */
export async function keptInSteps(
  list: User[],
  yieldStep: () => Promise<void> = nextTask,
  now: () => number = clock,
): Promise<User[]> {
  const out = new Array<User>(list.length);
  let started = now();
  for (let i = 0; i < list.length; i += SLICE) {
    const end = Math.min(list.length, i + SLICE);
    for (let k = i; k < end; k += 1) out[k] = kept(list[k]);
    if (end < list.length && now() - started >= STEP_MS) {
      await yieldStep();
      started = now();
    }
  }
  // Frozen as well, so the store does not walk its entries once more to freeze it.
  return Object.freeze(out) as User[];
}

/**
 * How the Users tab stores a loaded list: a short one at once, a long one once it has been made in
 * steps, with `preparing` set meanwhile (the tab keeps its placeholder). Only the newest load is
 * stored, and only while the session it was loaded for lasts.
 */
export function useUsersListKeeper(): {
  keep: (users: User[], dispatch: AppDispatch) => void;
  preparing: boolean;
} {
  const store = useAppStore();
  const [preparing, setPreparing] = useState(false);
  const newest = useRef(0);
  const keep = useCallback(
    (users: User[], dispatch: AppDispatch) => {
      newest.current += 1;
      const load = newest.current;
      if (users.length <= ONE_GO_USERS) {
        dispatch(setUsersListingForAdmin({ usersList: listedUsers(users) }));
        setPreparing(false);
        return;
      }
      const token = store.getState().user.loginToken;
      setPreparing(true);
      void keptInSteps(users).then((usersList) => {
        if (load !== newest.current) return;
        if (store.getState().user.loginToken === token) {
          dispatch(setUsersListingForAdmin({ usersList }));
        }
        setPreparing(false);
      });
    },
    [store],
  );
  return { keep, preparing };
}
