/*
 * Follows a refused token from the failed call to the end of the session. The tests enter the path
 * at three depths: the OK handler called directly on a store with a raised expiry, a screen's
 * watcher given hand-made errors, and finally rendered components whose calls are refused by a
 * fake backend while the root's message is pressed. All of them judge by the store's contents, and
 * those that reach the end also count the calls to resetRootTo and clearStore, which must happen
 * once per session end.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Text } from 'react-native';

import { allowConsole } from '../../test/console';
import { fakeGraphQLBackend } from '../../test/fakes/graphqlBackend';
import { AppProviders, renderWithProviders } from '../../test/render';
import { runMutation, runQuery } from '../api/call';
import { GET_USERS_LIST, MY_COMMUNITIES_LIST, UPDATE_USER_PROFILE } from '../api/documents';
import type { ApiError } from '../api/errors';
import { setCommunitiesData, setDealsData, setMyCommunitiesData } from '../store/dataSlice';
import { sessionRefused } from '../store/sessionSlice';
import { createAppStore } from '../store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../store/userSlice';
import {
  setIsAccountActive,
  setTransactionIdThroughXaman,
  setXamanAddress,
  setXamanToken,
} from '../store/xamanSlice';
import { resetRootTo } from '../navigation/routes';
import { handleSessionExpired, useSessionExpiry, type SessionExpiryScreen } from './sessionExpiry';

// Only resetRootTo is replaced, because no navigation container is mounted here; the rest of the
// module stays real for the code that imports it.
jest.mock('../navigation/routes', () => ({
  ...jest.requireActual('../navigation/routes'),
  resetRootTo: jest.fn(),
}));

/** Only the cache's clearing matters here. */
function fakeClient() {
  // It has to return a promise, since the session end chains a catch onto the result.
  const clearStore = jest.fn(() => Promise.resolve([]));
  return { clearStore, client: { clearStore } as unknown as ApolloClient };
}

/**
 * Fills what an expiry may clear and also what it must leave alone, so that both a missing and an
 * excessive clearing show up as a changed value.
 */
function signedInStore() {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: { _id: 'u1', email: 'a@b.c' } }));
  store.dispatch(setUserLoggedinToken({ token: 'bearer' }));
  store.dispatch(setXamanAddress({ xaman: 'rAddress' }));
  store.dispatch(setXamanToken({ xaman: 'xaman-token' }));
  store.dispatch(setIsAccountActive({ isActive: true }));
  store.dispatch(setTransactionIdThroughXaman({ transactionId: 'pending-uuid' }));
  store.dispatch(setCommunitiesData({ communities: [{ _id: 'c1' }] }));
  store.dispatch(setMyCommunitiesData({ myCommunities: [{ _id: 'c2' }] }));
  store.dispatch(setDealsData({ deals: [{ _id: 'd1' }] }));
  store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'u2' }] }));
  return store;
}

/**
 * Several messages stand for one answer with several errors, which the profile screen's rule
 * needs: a refusal beside a taken username.
 */
function graphQLError(...messages: string[]): ApiError {
  return {
    graphQLErrors: messages.map((message) => ({ message, locations: undefined, path: undefined })),
    networkError: null,
    message: messages.join('\n'),
  };
}

/**
 * The list of GraphQL errors stays empty, so a rule can match only through the network error or
 * the message.
 */
function networkError(message: string): ApiError {
  return { graphQLErrors: [], networkError: new Error(message), message };
}

beforeEach(() => {
  // The mock is shared by the whole file, so calls counted in one test would otherwise add to the
  // next.
  jest.mocked(resetRootTo).mockClear();
  // The refused calls these tests drive are logged by the API layer where they happen.
  allowConsole('error', /^\[GraphQL error\]: Message: Unauthorized/);
});
// Tests switch to fake timers, one of them midway; a later test that waits on a real timeout would
// hang if they stayed.
afterEach(() => {
  jest.useRealTimers();
});

describe('the OK of the message', () => {
  beforeEach(() => jest.useFakeTimers());

  test('clears the wallet at once and the user 3000 ms later, once however often it is pressed', () => {
    const store = signedInStore();
    const { client, clearStore } = fakeClient();
    const deps = { dispatch: store.dispatch, getState: store.getState, client };
    // The handler acts only in the phase 'shown', so the expiry has to be raised before it is
    // called.
    store.dispatch(sessionRefused({ screen: 'HomeScreen', watcher: 'HomeScreen#a' }));

    handleSessionExpired(deps);
    // The first call has already moved the phase to 'ending', so this one returns without starting
    // a second timer.
    handleSessionExpired(deps);
    let state = store.getState();
    expect(state.session.expiry?.phase).toBe('ending');
    expect([state.xaman.address, state.xaman.jwsToken]).toEqual(['', '']);
    // The user stays in the store during the wait; only the wallet's address and token are gone by
    // now.
    expect(state.user.userData).toEqual({ _id: 'u1', email: 'a@b.c' });

    // One millisecond short of the 3000 ms wait: token, route stack and cache must still be
    // untouched, and a further press must not restart the wait.
    jest.advanceTimersByTime(2999);
    handleSessionExpired(deps);
    expect(store.getState().user.loginToken).toBe('bearer');
    expect(resetRootTo).not.toHaveBeenCalled();
    expect(clearStore).not.toHaveBeenCalled();

    // Completes the 3000 ms. Had the press at 2999 ms restarted the wait, nothing would have ended
    // yet.
    jest.advanceTimersByTime(1);
    state = store.getState();
    // An expiry leaves an empty user object, whereas a logout leaves null.
    expect(state.user.userData).toEqual({});
    expect(state.user.loginToken).toBe('');
    expect(state.session.expiry).toBeNull();
    expect(resetRootTo).toHaveBeenCalledWith('LoginScreen');
    // The cached login answer (with the wallet token) goes with the session.
    expect(clearStore).toHaveBeenCalledTimes(1);
    // Everything else outlives the session end.
    expect(state.xaman.isActive).toBe(true);
    expect(state.xaman.transactionId).toBe('pending-uuid');
    // The handler itself empties no lists; that is the part of the screen's watcher, which this
    // test does not run.
    expect(state.data.communities).toEqual([{ _id: 'c1' }]);
    expect(state.theme.darkMode).toBe(true);

    // Long enough for a timer started by one of the extra presses to fire, which would raise the
    // counts to two.
    jest.advanceTimersByTime(10_000);
    expect(resetRootTo).toHaveBeenCalledTimes(1);
    expect(clearStore).toHaveBeenCalledTimes(1);
  });

  // Without a raised expiry the phase is undefined, so not even the wallet, otherwise cleared at
  // once, may change.
  test('does nothing when no expiry was raised', () => {
    const store = signedInStore();
    const { client, clearStore } = fakeClient();
    handleSessionExpired({ dispatch: store.dispatch, getState: store.getState, client });
    jest.advanceTimersByTime(5000);
    expect(store.getState().xaman.address).toBe('rAddress');
    expect(store.getState().user.loginToken).toBe('bearer');
    expect(clearStore).not.toHaveBeenCalled();
  });
});

describe("each screen's rule", () => {
  // Reduces each list to its length; every list starts with one entry, so 1 means kept and 0 means
  // emptied.
  const lists = (store: ReturnType<typeof signedInStore>) => {
    const { data, user } = store.getState();
    return {
      communities: (data.communities ?? []).length,
      myCommunities: (data.myCommunities ?? []).length,
      deals: (data.deals ?? []).length,
      users: (user.usersListingForAdmin ?? []).length,
    };
  };
  const all = { communities: 1, myCommunities: 1, deals: 1, users: 1 };
  // The users list is not among those the home screen empties, so it keeps its entry.
  const homeCleared = { communities: 0, myCommunities: 0, deals: 0, users: 1 };

  // Each row gives the screen, the failure, whether the watcher takes it, and the list lengths
  // left. The match is case-sensitive, and the same word in a network failure counts on the home
  // screen but not on the profile screen. A failure that is not taken must leave all lists as they
  // were.
  test.each<[SessionExpiryScreen, string, ApiError, boolean, typeof all]>([
    ['HomeScreen', 'a GraphQL refusal', graphQLError('Unauthorized'), true, homeCleared],
    [
      'HomeScreen',
      'the word in a network failure',
      networkError('401 Unauthorized'),
      true,
      homeCleared,
    ],
    ['HomeScreen', 'the word in lower case', graphQLError('unauthorized'), false, all],
    ['HomeScreen', 'another failure', networkError('Network request failed'), false, all],
    ['UsersScreen', 'a GraphQL refusal', graphQLError('Unauthorized'), true, { ...all, users: 0 }],
    ['UsersScreen', 'the word in lower case', graphQLError('unauthorized'), false, all],
    ['HomeDetailScreen', 'a GraphQL refusal', graphQLError('Unauthorized'), true, all],
    ['EditProfileScreen', 'a GraphQL refusal', graphQLError('Unauthorized'), true, all],
    [
      'EditProfileScreen',
      'a taken username beside it',
      graphQLError('Unauthorized', 'Username already exists'),
      false,
      all,
    ],
    [
      'EditProfileScreen',
      'the word in a network failure',
      networkError('Unauthorized'),
      false,
      all,
    ],
  ])('%s, on %s: the session end and the lists left', (name, _case, error, expected, left) => {
    const store = signedInStore();
    const { client } = fakeClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders store={store} client={client}>
        {children}
      </AppProviders>
    );
    const { result } = renderHook(() => useSessionExpiry(name), { wrapper });
    // The watcher's answer is carried out of the act callback, which lets the resulting store
    // updates reach the hook before the checks.
    let taken = false;
    act(() => {
      taken = result.current.watch(error);
    });
    expect(taken).toBe(expected);
    // When nothing was raised the expiry is null, so the optional chain gives undefined.
    expect(store.getState().session.expiry?.screen).toBe(expected ? name : undefined);
    expect(lists(store)).toEqual(left);
  });

  // An answer can arrive after its screen has closed. The stale list must still go, but a message
  // for a closed screen would have nobody to show its loading state.
  test('a screen that has gone empties its lists but raises no message', () => {
    const store = signedInStore();
    const { client } = fakeClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders store={store} client={client}>
        {children}
      </AppProviders>
    );
    const { result, unmount } = renderHook(() => useSessionExpiry('UsersScreen'), { wrapper });
    // Taken before the unmount, as a call still under way would hold it.
    const { watch } = result.current;
    unmount();
    // True means that the refusal matched, not that a message was raised.
    expect(watch(graphQLError('Unauthorized'))).toBe(true);
    expect(store.getState().user.usersListingForAdmin).toEqual([]);
    expect(store.getState().session.expiry).toBeNull();
  });
});

/** A screen's stand-in: its watched call, and its loading state as the root's rule draws it. */
function Watching({
  name,
  call,
}: {
  name: SessionExpiryScreen;
  call: 'users' | 'mine' | 'update';
}) {
  const session = useSessionExpiry(name);
  // The context is declared further down, which works because this line runs only at render time,
  // after the module has loaded.
  const client = React.useContext(ClientContext);
  React.useEffect(() => {
    // Passing the watcher as session is what connects the call to the expiry rule: the call layer
    // hands it the failure.
    const options = { token: 'bearer', session: session.watch };
    if (call === 'users') void runQuery(client, GET_USERS_LIST, options);
    else if (call === 'mine') void runQuery(client, MY_COMMUNITIES_LIST, options);
    else {
      // The mutation needs its inputs; the values do not matter, because the backend refuses the
      // call.
      const variables = { inputs: { firstName: 'A', lastName: 'B', username: 'ab' } };
      void runMutation(client, UPDATE_USER_PROFILE, { ...options, variables });
    }
    // One call as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Shows text only for the session end this very instance raised, so the test can tell which
  // watcher owns the expiry.
  return session.loading ? <Text testID={`${name}-loading`}>loading</Text> : null;
}
/**
 * The default is a null cast to the client type, so Watching has to be rendered under a provider.
 */
const ClientContext = React.createContext<ApolloClient>(null as unknown as ApolloClient);

// The providers of test/render.tsx draw the root's message, as the app's root does.
describe('the one message at the root', () => {
  // Three screens are mounted at once with separate watchers, which puts three refusals in
  // competition for one expiry.
  test('calls refused together show one message; its OK ends the session once, with the loading state of the screen that saw the first refusal', async () => {
    const refused = { errors: [{ message: 'Unauthorized' }] };
    const backend = fakeGraphQLBackend({
      MyCommunitiesList: refused,
      GetAllUsersListsList: refused,
      UpdateUser: refused,
    });
    // The spy still runs the real clearStore, so the cache is emptied as in the app while the
    // calls are counted.
    const clearStore = jest.spyOn(backend.client, 'clearStore');
    const store = signedInStore();
    renderWithProviders(
      <ClientContext.Provider value={backend.client}>
        <Watching name="HomeScreen" call="mine" />
        <Watching name="UsersScreen" call="users" />
        <Watching name="EditProfileScreen" call="update" />
      </ClientContext.Provider>,
      { store, client: backend.client },
    );
    // Real timers are still in use, so the three calls can be answered and their refusals reach
    // the store within this wait.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(backend.calls).toHaveLength(3);
    // Every refusal applied its screen's clearing, but one message is shown, for the first one.
    expect(store.getState().data.myCommunities).toEqual([]);
    expect(store.getState().user.usersListingForAdmin).toEqual([]);
    // Which refusal comes first depends on the order of the answers, so the test reads the screen
    // from the store instead of assuming one.
    const first = store.getState().session.expiry?.screen;
    expect(first).toBeDefined();
    // Follows sessionExpiryRules: the home screen has its own testID, the other two screens share
    // one.
    const testID = first === 'HomeScreen' ? 'home-session-expired' : 'session-expired-modal';
    expect(screen.getAllByText('Your session has expired. Please log in again.')).toHaveLength(1);
    expect(screen.getByTestId(`${testID}-title`)).toBeTruthy();
    // All three screens mounted here load from 'ok', so none may show its loading state before the
    // message is confirmed.
    expect(screen.queryByTestId(`${first}-loading`)).toBeNull();

    // Switched only now: the calls needed real time, while the 3000 ms timer has to be created
    // under the fake clock by the press that follows.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId(`${testID}-ok`));
    // A second press while the message may still be sliding out must not begin another session
    // end.
    fireEvent.press(screen.getByTestId(`${testID}-ok`));
    expect(screen.getByTestId(`${first}-loading`)).toBeTruthy();
    // The other two screens were refused as well, but the expiry names a single watcher, so only
    // one of them shows loading.
    expect(screen.queryAllByText('loading')).toHaveLength(1);
    expect(store.getState().xaman.address).toBe('');
    // Hidden once its slide-out has run, long before the end of the wait.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
    expect(screen.getByTestId(`${first}-loading`)).toBeTruthy();

    // With the 1000 ms above this makes 3000 ms, the moment at which the end runs and the loading
    // state goes.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId(`${first}-loading`)).toBeNull();
    expect(store.getState().user.loginToken).toBe('');
    expect(resetRootTo).toHaveBeenCalledTimes(1);
    expect(clearStore).toHaveBeenCalledTimes(1);
    // Gives a timer from the second press time to fire; the stack must still have been reset only
    // once.
    act(() => jest.advanceTimersByTime(10_000));
    expect(resetRootTo).toHaveBeenCalledTimes(1);
    // No second message for the refusals that came together.
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
  });
});
