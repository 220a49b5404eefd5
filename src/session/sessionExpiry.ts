/**
 * The session end for a token the backend no longer accepts, in one place.
 *
 * Four screens watch one call each. The call layer hands the watched call's failure to the screen's
 * watcher (`useSessionExpiry`), which applies the screen's rule from `sessionExpiryRules`: when the
 * refusal matches, the screen's lists named there are emptied and the store's `session.expiry` flag
 * is raised. The root draws the one message for that flag (`SessionExpiryModal`), however many calls
 * were refused together; its OK (`handleSessionExpired`) runs the expiry end of ./session.ts once,
 * and until it has run the screen that saw the refusal shows its loading state (`loading`).
 */
import type { ApolloClient } from '@apollo/client';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SessionWatch } from '../api/call';
import { isUnauthorized, isUnauthorizedUpdate, type ApiError } from '../api/errors';
import { setCommunitiesData, setDealsData, setMyCommunitiesData } from '../store/dataSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { sessionEndFinished, sessionEndStarted, sessionRefused } from '../store/sessionSlice';
import type { AppDispatch, RootState } from '../store/store';
import { setUsersListingForAdmin } from '../store/userSlice';
import { endSessionByExpiry } from './session';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please log in again.';

export interface SessionExpiryRule {
  /** The call whose refusal is watched. */
  watchedCall: string;
  /** Which refusal of that call ends the session. */
  matches: (error: ApiError) => boolean;
  /** What the screen empties before the message shows. */
  clear: (dispatch: AppDispatch) => void;
  /**
   * When the screen's loading state shows for the session end: from the refusal (`refusal`: the
   * placeholder of the refused load stays under the message) or from the message's OK (`ok`); in
   * both cases until the session end has run.
   */
  loadingFrom: 'refusal' | 'ok';
  /** The message's testID on this screen (the journeys press its "-ok"). */
  testID: string;
}

export type SessionExpiryScreen =
  'HomeScreen' | 'UsersScreen' | 'HomeDetailScreen' | 'EditProfileScreen';

const clearNothing = () => {};

/** Each screen's part of the rule; everything else is common. */
export const sessionExpiryRules: Record<SessionExpiryScreen, SessionExpiryRule> = {
  HomeScreen: {
    watchedCall: 'myCommunities',
    matches: isUnauthorized,
    clear: (dispatch) => {
      dispatch(setCommunitiesData({ communities: [] }));
      dispatch(setMyCommunitiesData({ myCommunities: [] }));
      dispatch(setDealsData({ deals: [] }));
    },
    loadingFrom: 'ok',
    testID: 'home-session-expired',
  },
  UsersScreen: {
    watchedCall: 'users',
    matches: isUnauthorized,
    clear: (dispatch) => dispatch(setUsersListingForAdmin({ usersList: [] })),
    loadingFrom: 'ok',
    testID: 'session-expired-modal',
  },
  HomeDetailScreen: {
    watchedCall: 'community',
    matches: isUnauthorized,
    clear: clearNothing,
    loadingFrom: 'refusal',
    testID: 'session-expired-modal',
  },
  EditProfileScreen: {
    watchedCall: 'updateUser',
    // A taken username is its own answer, even beside a refused token.
    matches: isUnauthorizedUpdate,
    clear: clearNothing,
    loadingFrom: 'ok',
    testID: 'session-expired-modal',
  },
};

/** The rule of the screen whose refusal is being shown, for the root's message. */
export function ruleOf(screen: string | undefined): SessionExpiryRule | undefined {
  return screen !== undefined && Object.hasOwn(sessionExpiryRules, screen)
    ? sessionExpiryRules[screen as SessionExpiryScreen]
    : undefined;
}

export interface SessionEndDeps {
  dispatch: AppDispatch;
  getState: () => RootState;
  client: Pick<ApolloClient, 'clearStore'>;
}

/**
 * The message's OK: hides it and runs the expiry end once, whatever presses reach it. The screen
 * that saw the refusal shows its loading state until the end (`useSessionExpiry().loading`).
 */
export function handleSessionExpired({ dispatch, getState, client }: SessionEndDeps): void {
  if (getState().session.expiry?.phase !== 'shown') return;
  endSessionByExpiry({ dispatch, client }, (on) =>
    dispatch(on ? sessionEndStarted() : sessionEndFinished()),
  );
}

let watchers = 0;

export interface ScreenSessionExpiry {
  /** Pass with the watched call (`session: watch`). */
  watch: SessionWatch;
  /**
   * True while the screen shows its loading state for the session end it raised (`loading ||
   * session.loading`): from the refusal or from OK (`loadingFrom`) until the end has run.
   */
  loading: boolean;
}

/**
 * A screen's side of the rule. The watcher empties the screen's lists and raises the expiry when
 * the refusal matches; the lists are emptied even when the answer comes after the screen has gone,
 * the message is raised only while the screen is still there.
 */
export function useSessionExpiry(screen: SessionExpiryScreen): ScreenSessionExpiry {
  const dispatch = useAppDispatch();
  const [watcher] = useState(() => `${screen}#${(watchers += 1)}`);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loading = useAppSelector((state) => {
    const expiry = state.session.expiry;
    if (expiry?.watcher !== watcher) return false;
    return expiry.phase === 'ending' || sessionExpiryRules[screen].loadingFrom === 'refusal';
  });

  const watch = useCallback(
    (error: ApiError) => {
      const rule = sessionExpiryRules[screen];
      if (!rule.matches(error)) return false;
      rule.clear(dispatch);
      if (mounted.current) dispatch(sessionRefused({ screen, watcher }));
      return true;
    },
    [dispatch, screen, watcher],
  );
  return { watch, loading };
}
