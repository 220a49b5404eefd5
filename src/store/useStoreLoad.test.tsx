/*
 * Follows one listing load through the hook, from the request to the stored list, against a fake
 * backend whose answer is held back until the test releases it. That pause lets a test look at the
 * loading flag, end the session or unmount the screen while the request is still open. The store
 * starts with a token and an `old` deal, so a stored answer shows as `new` and a refused one
 * leaves `old`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { expectConsole } from '../../test/console';
import { fakeGraphQLBackend, type Answer } from '../../test/fakes/graphqlBackend';
import { AppProviders, buildState } from '../../test/render';
import { setDealsData } from './dataSlice';
import { createAppStore } from './store';
import { setUserLoggedinToken } from './userSlice';
import { GET_DEALS_LISTING } from '../api/documents';
import type { ApiError } from '../api/errors';
import { useStoreListing } from './useStoreLoad';

function deferred() {
  // The placeholder satisfies the compiler; a promise runs its executor synchronously, so the real
  // resolver is in place before the function returns.
  let resolve: (answer: Answer) => void = () => {};
  const promise = new Promise<Answer>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup() {
  const pending = deferred();
  const backend = fakeGraphQLBackend({ GetDealsList: () => pending.promise });
  const store = createAppStore(
    buildState({ user: { loginToken: 'token-a' }, data: { deals: [{ _id: 'old' }] } }),
  );
  const failures: ApiError[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store} client={backend.client}>
      {children}
    </AppProviders>
  );
  const hook = renderHook(
    () =>
      useStoreListing(GET_DEALS_LISTING, {
        store: (data, dispatch) => dispatch(setDealsData({ deals: data.deals })),
        onFailure: (error) => failures.push(error),
      }),
    { wrapper },
  );
  return { ...hook, backend, store, pending, failures };
}

const deals = () => ({ data: { deals: [{ _id: 'new' }] } });

test('loading on, the answer stored with the bearer of the moment, loading off', async () => {
  const { result, store, backend, pending } = setup();
  expect(result.current.loading).toBe(false);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.load();
  });
  expect(result.current.loading).toBe(true);
  // The request goes out asynchronously, so it must be awaited before `calls[0]` is read.
  await waitFor(() => expect(backend.calls).toHaveLength(1));
  expect(backend.calls[0].headers.authorization).toBe('Bearer token-a');
  // The async act keeps the state updates that follow the answer inside it, so the flag read
  // afterwards is the settled one.
  await act(async () => {
    pending.resolve(deals());
    await done;
  });
  expect(store.getState().data.deals).toEqual([{ _id: 'new' }]);
  expect(result.current.loading).toBe(false);
});

test.each([
  [
    'a failure keeps the stored list and is handed over',
    { networkError: 'Network request failed' },
    false,
    1,
  ],
  ['an answer for a session that has ended is not stored', deals(), true, 0],
])('%s', async (_case, answer, endSession, failed) => {
  // The pipeline logs the failed request itself.
  if (failed) expectConsole('error', /\[Network error\]: TypeError: Network request failed/);
  const { result, store, pending, failures } = setup();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.load();
  });
  // Emptying the token after the load has started makes the answer belong to an ended session: it
  // is neither stored nor reported as a failure, hence the 0 in that row.
  if (endSession) store.dispatch(setUserLoggedinToken({ token: '' }));
  await act(async () => {
    pending.resolve(answer);
    await done;
  });
  expect(store.getState().data.deals).toEqual([{ _id: 'old' }]);
  expect(failures).toHaveLength(failed);
  expect(result.current.loading).toBe(false);
});

test('a screen that has gone still gets its answer stored, and nothing else happens to it', async () => {
  const { result, store, pending, unmount } = setup();
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.load();
  });
  // Unmounted before the answer is released, so storing it cannot depend on the component still
  // being there.
  unmount();
  pending.resolve(deals());
  await done;
  expect(store.getState().data.deals).toEqual([{ _id: 'new' }]);
});
