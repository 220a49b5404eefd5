/**
 * A store change that no mounted screen reads must not redraw any of them: screens select single
 * fields, so an unrelated change stops at the store's subscription. Counts commits with React's
 * Profiler around each screen; nothing here is timed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import { allowConsole } from '../../test/console';
import { fakeGraphQLBackend } from '../../test/fakes/graphqlBackend';
import { renderScreen, type StateOverrides } from '../../test/render';
import type { Community, Deal, User } from '../api/records';
import { setCommunityDetailId } from '../store/dataSlice';
import type { AppStore } from '../store/store';
import { toggleDarkMode } from '../store/themeSlice';
import { displayedUsers } from '../screens/UsersScreen/displayedUsers';
import {
  setUserLoggedinData,
  setUserLoggedinType,
  setUsersListingForAdmin,
} from '../store/userSlice';
import {
  setIsAccountConnected,
  setTransactionIdThroughXaman,
  setUserTransactionIdThroughXaman,
} from '../store/xamanSlice';
import type { RouteName } from '../navigation/routes';
import { screens } from './screens';
import { TabsNavigation } from './TabsNavigation';

/**
 * Commits per Profiler id since the last clear. The `mock` prefix matters: Jest lifts `jest.mock`
 * calls above the imports and lets their factories refer only to outside variables named this way.
 */
const mockCommits = new Map<string, number>();
const mockOnRender: ProfilerOnRenderCallback = (id) => {
  mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);
};

// Each tab screen inside a Profiler named after its tab.
jest.mock('./tabScreens', () => {
  // React and the real screens are required in here because the lifted factory may not use the
  // file's imports.
  const actual = jest.requireActual('./tabScreens');
  const { createElement, Profiler: ReactProfiler } = jest.requireActual('react');
  const wrapped: Record<string, unknown> = {};
  for (const [name, Screen] of Object.entries(actual.tabScreens as Record<string, unknown>)) {
    // `mockOnRender` is read when the wrapper draws, not when the factory runs, so the constant is
    // set by then. Wrappers are made once per module load; a new function per draw would be a new
    // component type and remount the screen.
    wrapped[name] = (props: object) =>
      createElement(
        ReactProfiler,
        { id: `tab:${name}`, onRender: mockOnRender },
        createElement(Screen, props),
      );
  }
  return { ...actual, tabScreens: wrapped };
});
// The Users tab's filter, counted.
jest.mock('../screens/UsersScreen/displayedUsers', () => {
  // The real filter still runs and returns its result; the mock only adds a record of calls.
  const actual = jest.requireActual('../screens/UsersScreen/displayedUsers');
  return { ...actual, displayedUsers: jest.fn(actual.displayedUsers) };
});
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));
jest.mock('../services/remoteSettings', () => ({
  remoteSettings: { readSettings: jest.fn(async () => ({ showClaimItems: true })) },
}));
jest.mock('../services/openUrl', () => ({ openUrl: jest.fn(async () => {}) }));
jest.mock('../services/imagePicker', () => ({
  imagePicker: { pickPhoto: jest.fn(), resizeImage: jest.fn() },
}));

const ADDRESS = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

/**
 * Only number 1 is a member, which fits the answers below: community 1 comes back as the user's
 * own and community 2 in the general list.
 */
const community = (n: number): Community => ({
  _id: `c${n}`,
  name: `Community ${n}`,
  totalRewards: 1,
  totalUsers: 3,
  isMember: n === 1,
  address: { address: `${n} Main Street` },
  wallet: { address: ADDRESS },
  rewards: [{ _id: `r${n}`, description: 'Plant a tree', noOfAllocatedCoins: 5, status: 'active' }],
  deals: [],
});
const deal = (n: number): Deal => ({
  _id: `d${n}`,
  title: `Deal ${n}`,
  price: 5,
  isRedeemable: true,
  community: { _id: 'c1', name: 'Community 1', wallet: { address: ADDRESS } },
});
const listedUser = (n: number): User => ({
  _id: `u${n}`,
  username: `user${n}`,
  email: `user${n}@vok.test`,
  trustLineCreated: true,
  wallets: [{ address: ADDRESS }],
});

const answers = {
  MyCommunitiesList: { data: { myCommunities: [community(1)] } },
  GetCommunitiesList: { data: { communities: [community(2)] } },
  GetDealsList: { data: { deals: [deal(1), deal(2)] } },
  GetAllUsersListsList: { data: { users: [listedUser(2), listedUser(3)] } },
  GetCommunityDetails: { data: { community: community(1) } },
};

const signedIn: StateOverrides = {
  user: {
    userData: { _id: 'me', username: 'annie', email: 'ann@vok.test', currentBalance: 50 },
    loginToken: 'login-token',
    loginType: 'google',
  },
  xaman: { jwsToken: 'wallet-token', address: ADDRESS, isActive: true, isTrustline: true },
};

/** Changes of fields that no screen reads while drawing. */
const unreadChanges = [
  ['the wallet-connected flag', () => setIsAccountConnected({ isConnected: true })],
  ['a pending redemption id', () => setTransactionIdThroughXaman({ transactionId: 'uuid-9' })],
  [
    'a pending transfer',
    () =>
      setUserTransactionIdThroughXaman({
        userTransactionId: 'uuid-8',
        userTransactionAmount: '3',
        userSenderTransactionId: 'u2',
      }),
  ],
  ['the sign-in provider', () => setUserLoggedinType({ type: 'apple' })],
  ['the detail community id', () => setCommunityDetailId({ id: 'c9' })],
] as const;

/** Runs timers and pending work until a round passes with no commit at all. */
async function settle() {
  // Each round moves the fake clock on by 3000 ms and compares the total of all counts. With 7
  // before and 9 after, another round runs; 9 and 9 ends it. An empty map totals 0, so a tree that
  // commits nothing returns after one round. Twenty busy rounds, a minute of fake time, end in the
  // error below.
  for (let round = 0; round < 20; round += 1) {
    const before = [...mockCommits.values()].reduce((a, b) => a + b, 0);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    const after = [...mockCommits.values()].reduce((a, b) => a + b, 0);
    if (after === before) return;
  }
  throw new Error('the screens never stopped redrawing on their own');
}

/**
 * Returns the commits that follow one dispatched change, keyed by Profiler id. Settling first and
 * then clearing keeps late loading work out of the result. An id with no commit has no key at all,
 * so `{}` means that nothing under a Profiler redrew.
 */
async function commitsAfter(store: AppStore, change: () => Parameters<AppStore['dispatch']>[0]) {
  await settle();
  mockCommits.clear();
  await act(async () => {
    store.dispatch(change());
  });
  // Runs timers already due, so a redraw put off to a zero-delay timer is counted too.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  return Object.fromEntries(mockCommits);
}

beforeEach(() => {
  // Must come before anything is rendered: timers set on the real clock would not move with
  // `advanceTimersByTime`.
  jest.useFakeTimers();
  mockCommits.clear();
  // The screens' side calls fail here (nothing answers them) and are logged; that is not under test,
  // and neither is Firebase, which is not set up under Jest.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|checking|opening deep link)[ :])/,
  );
  allowConsole('warn', /^Firebase Authentication is unavailable: /);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Mounts the navigator with all five tabs created and quiet. The outer Profiler also reports
 * commits made anywhere below it, so a redraw inside the navigator but outside the tab screens is
 * counted under `TabsNavigation`.
 */
async function renderAllTabs() {
  const backend = fakeGraphQLBackend(answers);
  const Tabs = () => (
    <Profiler id="TabsNavigation" onRender={mockOnRender}>
      <TabsNavigation />
    </Profiler>
  );
  const utils = renderScreen(Tabs, {
    routeName: 'TabsNavigation',
    client: backend.client,
    state: signedIn,
  });
  // Tabs are lazy, so each has to be pressed before its screen exists. Home comes last, which
  // leaves the other four mounted but blurred when the tests begin.
  for (const tab of ['claim', 'deals', 'users', 'account', 'home']) {
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
  await settle();
  // Every tab was created once pressed and is kept mounted.
  expect([...mockCommits.keys()].filter((id) => id.startsWith('tab:')).sort()).toEqual([
    'tab:Account',
    'tab:Claim',
    'tab:Deals',
    'tab:Home',
    'tab:Users',
  ]);
  return utils;
}

describe('the five tabs, all mounted', () => {
  test.each(unreadChanges)('a change to %s redraws none of them', async (_what, change) => {
    const { store } = await renderAllTabs();
    expect(await commitsAfter(store, change)).toEqual({});
  });

  test('a change they all read (dark mode) redraws each of them', async () => {
    const { store } = await renderAllTabs();
    const commits = await commitsAfter(store, () => toggleDarkMode());
    for (const id of ['tab:Home', 'tab:Claim', 'tab:Deals', 'tab:Users', 'tab:Account']) {
      // Only checks that a redraw happened; how many commits a theme change takes is left open. It
      // also shows that the Profilers do report, without which the empty results above would prove
      // nothing.
      expect(commits[id]).toBeGreaterThan(0);
    }
  });
});

describe("the Users tab's displayed users", () => {
  const filterRuns = jest.mocked(displayedUsers);
  // Spread into the changed user so that the balance, 50 to 49, is the only field that differs
  // from the signed-in state.
  const me = signedIn.user?.userData ?? {};

  test.each([
    ['dark mode', () => toggleDarkMode()],
    ['the balance', () => setUserLoggedinData({ user: { ...me, currentBalance: 49 } })],
  ] as const)('a redraw for %s does not filter the list again', async (_what, change) => {
    const { store } = await renderAllTabs();
    // Forgets the calls made while mounting but keeps the real filter behind the mock.
    filterRuns.mockClear();
    const commits = await commitsAfter(store, change);
    // Without this check the next one would pass trivially if the tab had not redrawn at all.
    expect(commits['tab:Users']).toBeGreaterThan(0);
    expect(filterRuns).not.toHaveBeenCalled();
  });

  test('a new list is filtered once', async () => {
    const { store } = await renderAllTabs();
    filterRuns.mockClear();
    await commitsAfter(store, () =>
      setUsersListingForAdmin({ usersList: [listedUser(4), listedUser(5)] }),
    );
    // Exactly one: zero would mean the new list was never picked up, two that a further redraw
    // repeated the work.
    expect(filterRuns).toHaveBeenCalledTimes(1);
  });
});

/** The stack's own screens (the splash and the tabs are covered above and by their own tests). */
const stackScreens = (Object.keys(screens) as RouteName[]).filter(
  (name) => name !== 'SplashScreen' && name !== 'TabsNavigation',
);

/**
 * Every stack screen gets the same params, a union of what the different screens take, so one
 * helper serves them all. It returns without waiting for the first loads; `commitsAfter` does that
 * by settling before it counts.
 */
function renderStackScreen(name: RouteName) {
  const backend = fakeGraphQLBackend(answers);
  const Screen: ComponentType = screens[name];
  const Profiled = (props: object) => (
    <Profiler id={name} onRender={mockOnRender}>
      <Screen {...props} />
    </Profiler>
  );
  return renderScreen(Profiled, {
    routeName: name,
    below: [{ name: 'TabsNavigation' }],
    params: { screenName: '', communityData: community(1), data: community(1).rewards?.[0] },
    client: backend.client,
    state: signedIn,
  });
}

// Crosses every remaining screen with every unread change, so a route added to `screens` is
// covered without touching this file.
describe.each(stackScreens)('%s', (name) => {
  test.each(unreadChanges)('a change to %s does not redraw it', async (_what, change) => {
    const { store } = renderStackScreen(name);
    expect(await commitsAfter(store, change)).toEqual({});
  });
});
