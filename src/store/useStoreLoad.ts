/**
 * Loading backend lists into the store, the one way the screens do it: the loading flag, the query
 * with the token the store holds at the moment of the call, the answer stored, and a screen that has
 * gone left alone (the store still takes the answer; the screen's own state is not touched).
 */
import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppDispatch } from './store';
import { useAppDispatch, useAppStore } from './hooks';
import { runQuery, type CallResult, type SessionWatch } from '../api/call';
import type { ApiError } from '../api/errors';
import type { KeptFields } from '../api/keptFields';

export interface StoreLoadCallOptions<V> {
  variables?: V;
  /** The session watcher, on the one call of a screen whose refusal ends the session. */
  session?: SessionWatch;
  /** The fields of a list's entries the screen keeps (see src/api/keptFields.ts). */
  kept?: KeptFields;
}

export interface StoreLoad {
  loading: boolean;
  /** The loading flag; a no-op once the screen has gone. */
  setLoading: (on: boolean) => void;
  /** True while the screen that asked is still there. */
  isMounted: () => boolean;
  /** `runQuery` with the store's token read now. */
  query: <T, V extends OperationVariables>(
    document: TypedDocumentNode<T, V>,
    options?: StoreLoadCallOptions<V>,
  ) => Promise<CallResult<T>>;
  dispatch: AppDispatch;
}

/** The parts of the pattern, for screens whose loads take several steps. */
export function useStoreLoad(initialLoading = false): StoreLoad {
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const [loading, setLoadingState] = useState(initialLoading);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setLoading = useCallback((on: boolean) => {
    if (mounted.current) setLoadingState(on);
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const query = useCallback(
    <T, V extends OperationVariables>(
      document: TypedDocumentNode<T, V>,
      options: StoreLoadCallOptions<V> = {},
    ) =>
      runQuery(client, document, {
        variables: options.variables,
        session: options.session,
        kept: options.kept,
        token: store.getState().user.loginToken,
      }),
    [client, store],
  );
  return { loading, setLoading, isMounted, query, dispatch };
}

export interface StoreListingOptions<T, V> extends StoreLoadCallOptions<V> {
  /** Puts the answer into the store. */
  store: (data: T, dispatch: AppDispatch) => void;
  /** What the screen does with a failure besides keeping the stored list (log, message, …). */
  onFailure?: (error: ApiError, sessionExpired: boolean) => void;
  /** The flag at the first draw: on for a screen that loads as it opens. */
  initialLoading?: boolean;
}

/**
 * One list: `load()` switches the loading flag on, queries, stores the answer or hands the failure
 * over (the stored list stays), and switches the flag off. An answer that arrives after the session
 * it was asked for has ended (a logout, an expiry) is not stored.
 */
export function useStoreListing<T, V extends OperationVariables>(
  document: TypedDocumentNode<T, V>,
  options: StoreListingOptions<T, V>,
) {
  const client = useApolloClient();
  const { getState } = useAppStore();
  const { loading, setLoading, dispatch, isMounted } = useStoreLoad(
    options.initialLoading ?? false,
  );
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const load = useCallback(async () => {
    setLoading(true);
    const { variables, session, kept } = optionsRef.current;
    const token = getState().user.loginToken;
    const result = await runQuery(client, document, { variables, session, token, kept });
    if (result.ok) {
      // A list fetched for a session that has ended since belongs to nobody signed in now.
      if (getState().user.loginToken === token) optionsRef.current.store(result.data, dispatch);
    } else {
      optionsRef.current.onFailure?.(result.error, result.sessionExpired === true);
    }
    setLoading(false);
  }, [client, document, getState, dispatch, setLoading]);

  return { loading, setLoading, load, isMounted };
}
