/*
 * Tests the end of an expired session against a real app store, with navigation mocked and the
 * Apollo client reduced to clearStore. signedInStore fills the user, wallet and community state,
 * so the tests can show what is cleared and what survives. The first test calls
 * handleSessionExpired directly and steps through its delay; the second goes through
 * useSessionExpiry, from showing the modal to a screen that has unmounted.
 */
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { resetRootTo } from '../app/routes';
import { setCommunitiesData } from '../store/dataSlice';
import { createAppStore } from '../store/store';
import { setUserLoggedinData, setUserLoggedinToken } from '../store/userSlice';
import {
  setIsAccountActive,
  setTransactionIdThroughXaman,
  setXamanAddress,
  setXamanToken,
} from '../store/xamanSlice';
import { handleSessionExpired, useSessionExpiry } from './sessionExpiry';

// Jest hoists this above the imports, so sessionExpiry loads with the mocked navigation.
jest.mock('../app/routes', () => ({ resetRootTo: jest.fn() }));

/** Only the cache's clearing matters here. */
function fakeClient() {
  // Returns a promise as Apollo's own clearStore does, so calling code may chain on it.
  const clearStore = jest.fn(() => Promise.resolve([]));
  return { clearStore, client: { clearStore } as unknown as ApolloClient };
}

function signedInStore() {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: { _id: 'u1', email: 'a@b.c' } }));
  store.dispatch(setUserLoggedinToken({ token: 'bearer' }));
  store.dispatch(setXamanAddress({ xaman: 'rAddress' }));
  store.dispatch(setXamanToken({ xaman: 'xaman-token' }));
  // This and the next two values are expected to outlive the session end.
  store.dispatch(setIsAccountActive({ isActive: true }));
  store.dispatch(setTransactionIdThroughXaman({ transactionId: 'pending-uuid' }));
  store.dispatch(setCommunitiesData({ communities: [{ _id: 'c1' }] }));
  return store;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('handleSessionExpired clears the wallet at once and the user 3000 ms later', () => {
  const store = signedInStore();
  const loading: boolean[] = [];
  const { client, clearStore } = fakeClient();
  handleSessionExpired(store.dispatch, (on) => loading.push(on), client);

  let state = store.getState();
  expect(loading).toEqual([true]);
  expect([state.xaman.address, state.xaman.jwsToken]).toEqual(['', '']);
  expect(state.user.userData).toEqual({ _id: 'u1', email: 'a@b.c' });
  expect(state.user.loginToken).toBe('bearer');

  // One millisecond short of the delay the token is still there; the single millisecond stepped
  // next ends the session, which pins the delay at exactly 3000.
  jest.advanceTimersByTime(2999);
  expect(store.getState().user.loginToken).toBe('bearer');
  expect(resetRootTo).not.toHaveBeenCalled();
  expect(clearStore).not.toHaveBeenCalled();

  jest.advanceTimersByTime(1);
  // Redux state is replaced rather than mutated, so the earlier snapshot would still show the old
  // user.
  state = store.getState();
  expect(state.user.userData).toEqual({});
  expect(state.user.loginToken).toBe('');
  expect(loading).toEqual([true, false]);
  expect(resetRootTo).toHaveBeenCalledWith('LoginScreen');
  // The cached login answer (with the wallet token) goes with the session.
  expect(clearStore).toHaveBeenCalledTimes(1);
  // Everything else outlives the session end.
  expect(state.xaman.isActive).toBe(true);
  expect(state.xaman.transactionId).toBe('pending-uuid');
  expect(state.data.communities).toEqual([{ _id: 'c1' }]);
  // Not set by signedInStore: this is the store's starting value, unchanged.
  expect(state.theme.darkMode).toBe(true);
});

test('the hook drives the modal, and the session still ends after the screen has gone', () => {
  const store = signedInStore();
  const setLoading = jest.fn();
  const { client } = fakeClient();
  // The hook needs both providers: it takes the client from Apollo and dispatch from the store.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={client}>
      <Provider store={store}>{children}</Provider>
    </ApolloProvider>
  );
  const { result, unmount } = renderHook(() => useSessionExpiry({ setLoading }), { wrapper });

  expect(result.current.isSessionExpired).toBe(false);
  act(() => result.current.showSessionExpired());
  expect(result.current.isSessionExpired).toBe(true);
  // The modal waits for OK: time alone changes nothing.
  act(() => jest.advanceTimersByTime(10_000));
  expect(store.getState().xaman.address).toBe('rAddress');

  act(() => result.current.onPressOk());
  expect(result.current.isSessionExpired).toBe(false);
  expect(setLoading).toHaveBeenCalledWith(true);
  expect(store.getState().xaman.address).toBe('');

  unmount();
  // The timer belongs to the session end, not to the hook, so unmounting does not cancel it.
  act(() => jest.advanceTimersByTime(3000));
  expect(store.getState().user.loginToken).toBe('');
  expect(store.getState().user.userData).toEqual({});
  expect(resetRootTo).toHaveBeenCalledWith('LoginScreen');
  // The late switch-off is dropped because the hook's mounted ref turned false at unmount.
  expect(setLoading).not.toHaveBeenCalledWith(false);
});
