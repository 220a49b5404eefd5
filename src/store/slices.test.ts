/*
 * Runs the store's actions through the real root reducer and reads the resulting state back, so
 * action creators, slice reducers and their combination are checked together. A literal copy of
 * the initial tree comes first, then the session expiry's steps, then a table with one action per
 * row. The behaviours that take several dispatches have their own tests: the double toggle, the
 * reset of the pending transaction, and the moves between the two community lists. Each test
 * builds its own store, so no state passes from one to another and their order does not matter.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  setCommunitiesData,
  setCommunityDetailId,
  setDealsData,
  setMyCommunitiesData,
  setRedeemedItemData,
  updateCommunitiesData,
} from './dataSlice';
import { initialRootState, type RootState } from './rootReducer';
import { sessionEndFinished, sessionEndStarted, sessionRefused } from './sessionSlice';
import { createAppStore } from './store';
import { toggleDarkMode } from './themeSlice';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUserLoggedinType,
  setUsersListingForAdmin,
} from './userSlice';
import {
  resetTransactionId,
  setPendingRedemption,
  setDealIdForTransaction,
  setIsAccountActive,
  setIsAccountConnected,
  setIsRedeemedSuccesfully,
  setIsTrustlineSetup,
  setTransactionIdThroughXaman,
  setUserTransactionIdThroughXaman,
  setXamanAddress,
  setXamanToken,
} from './xamanSlice';

describe('initial tree', () => {
  it('holds the five saved slices in order, then the session state, with their initial values', () => {
    // The order needs its own check because toEqual on the whole tree ignores key order. Comparing
    // the key array fails when a slice is moved, added or removed.
    expect(Object.keys(initialRootState)).toEqual([
      'user',
      'theme',
      'xaman',
      'data',
      'userDet',
      'session',
    ]);
    // The values are written out instead of being taken from the slices' own initial constants, so
    // changing a default or adding a field with a defined value fails here until this literal is
    // changed too.
    expect(initialRootState).toEqual({
      user: { userData: {}, loginToken: '', loginType: null, usersListingForAdmin: [] },
      theme: { darkMode: true },
      xaman: {
        jwsToken: '',
        address: '',
        isActive: false,
        isTrustline: false,
        isConnected: false,
        transactionId: '',
        dealId: '',
        userTransactionId: '',
        userTransactionAmount: '',
        userSenderTransactionId: '',
        isRedeemedSuccessfully: false,
        // Pairs the deal with its signing request from the moment the request exists.
        pendingDealId: '',
      },
      data: {
        communities: [],
        myCommunities: [],
        deals: [],
        redeemItemList: [],
        communityDetailsId: '',
      },
      userDet: { data: {} },
      session: { expiry: null },
    });
  });
});

describe('session', () => {
  it('keeps the first refusal, moves to ending only from the message, and ends once', () => {
    const store = createAppStore();
    // With no expiry in place, the optional chaining in the reducer finds no `shown` phase, so the
    // state stays null and an end cannot start without a refusal before it.
    store.dispatch(sessionEndStarted());
    expect(store.getState().session.expiry).toBeNull();
    store.dispatch(sessionRefused({ screen: 'HomeScreen', watcher: 'a' }));
    // Dropped because an expiry is already held: the screen and watcher stay those of the first
    // refusal, HomeScreen and `a`.
    store.dispatch(sessionRefused({ screen: 'UsersScreen', watcher: 'b' }));
    expect(store.getState().session.expiry).toEqual({
      screen: 'HomeScreen',
      watcher: 'a',
      phase: 'shown',
    });
    store.dispatch(sessionEndStarted());
    // A refusal that arrives while the end is running is dropped as well. If it were taken, the
    // phase would fall back to `shown` and the watcher would become `b`, which the next assertion
    // rules out.
    store.dispatch(sessionRefused({ screen: 'UsersScreen', watcher: 'b' }));
    expect(store.getState().session.expiry).toMatchObject({ watcher: 'a', phase: 'ending' });
    // Back to null, the one state in which `sessionRefused` records a new expiry.
    store.dispatch(sessionEndFinished());
    expect(store.getState().session.expiry).toBeNull();
  });
});

/**
 * In order: the test's title, the action to dispatch, a reader that picks the affected part of the
 * tree, and the value that reader must give.
 */
type Case = [string, UnknownAction, (s: RootState) => unknown, unknown];

const user = { _id: 'u1', email: 'a@b.c' };
/**
 * A row checks just what its reader returns; changes elsewhere in the tree go unnoticed. An action
 * that sets several fields returns them as an array, as `setUserTransactionIdThroughXaman` does
 * with `['p2', '12', 'u2']`. The absent deals list is expected as undefined although the slice
 * starts with `[]`, so the payload is stored as it came and readers of `deals` must cope with a
 * missing list.
 */
const cases: Case[] = [
  ['setUserLoggedinData', setUserLoggedinData({ user }), (s) => s.user.userData, user],
  ['setUserLoggedinData empty', setUserLoggedinData({ user: {} }), (s) => s.user.userData, {}],
  ['setUserLoggedinToken', setUserLoggedinToken({ token: 't' }), (s) => s.user.loginToken, 't'],
  ['setUserLoggedinType', setUserLoggedinType({ type: 'apple' }), (s) => s.user.loginType, 'apple'],
  [
    'setUsersListingForAdmin',
    setUsersListingForAdmin({ usersList: [user] }),
    (s) => s.user.usersListingForAdmin,
    [user],
  ],
  ['toggleDarkMode', toggleDarkMode(), (s) => s.theme.darkMode, false],
  ['setXamanToken', setXamanToken({ xaman: 'jws' }), (s) => s.xaman.jwsToken, 'jws'],
  ['setXamanAddress', setXamanAddress({ xaman: 'rA' }), (s) => s.xaman.address, 'rA'],
  ['setIsAccountActive', setIsAccountActive({ isActive: true }), (s) => s.xaman.isActive, true],
  [
    'setIsTrustlineSetup',
    setIsTrustlineSetup({ isTrustline: true }),
    (s) => s.xaman.isTrustline,
    true,
  ],
  [
    'setIsAccountConnected',
    setIsAccountConnected({ isConnected: true }),
    (s) => s.xaman.isConnected,
    true,
  ],
  [
    'setTransactionIdThroughXaman',
    setTransactionIdThroughXaman({ transactionId: 'p1' }),
    (s) => s.xaman.transactionId,
    'p1',
  ],
  [
    'setDealIdForTransaction',
    setDealIdForTransaction({ dealId: 'd1' }),
    (s) => s.xaman.dealId,
    'd1',
  ],
  [
    'setUserTransactionIdThroughXaman',
    setUserTransactionIdThroughXaman({
      userTransactionId: 'p2',
      userTransactionAmount: '12',
      userSenderTransactionId: 'u2',
    }),
    (s) => [
      s.xaman.userTransactionId,
      s.xaman.userTransactionAmount,
      s.xaman.userSenderTransactionId,
    ],
    ['p2', '12', 'u2'],
  ],
  [
    'setIsRedeemedSuccesfully',
    setIsRedeemedSuccesfully({ isRedeemed: true }),
    (s) => s.xaman.isRedeemedSuccessfully,
    true,
  ],
  [
    'setCommunitiesData',
    setCommunitiesData({ communities: [{ _id: 'c' }] }),
    (s) => s.data.communities,
    [{ _id: 'c' }],
  ],
  [
    'setMyCommunitiesData',
    setMyCommunitiesData({ myCommunities: [{ _id: 'm' }] }),
    (s) => s.data.myCommunities,
    [{ _id: 'm' }],
  ],
  ['setDealsData absent list', setDealsData({ deals: undefined }), (s) => s.data.deals, undefined],
  [
    'setRedeemedItemData',
    setRedeemedItemData({ redeemItemList: [{ amount: 3 }] }),
    (s) => s.data.redeemItemList,
    [{ amount: 3 }],
  ],
  [
    'setCommunityDetailId',
    setCommunityDetailId({ id: 'c9' }),
    (s) => s.data.communityDetailsId,
    'c9',
  ],
];

describe('actions', () => {
  // `%s` takes the first element of the row, so the action's name shows in the title of a failing
  // case.
  it.each(cases)('%s sets its fields', (_name, action, read, expected) => {
    const store = createAppStore();
    store.dispatch(action);
    expect(read(store.getState())).toEqual(expected);
  });

  // Dark mode starts true, so the two flips go true, false, true.
  it('toggleDarkMode twice leaves darkMode as it was', () => {
    const store = createAppStore();
    store.dispatch(toggleDarkMode());
    store.dispatch(toggleDarkMode());
    expect(store.getState().theme.darkMode).toBe(true);
  });

  // Address, token and active flag get values unlike their initial ones before the reset. A reset
  // that simply put the whole slice back to its initial state would therefore fail on the last
  // assertion.
  it('resetTransactionId empties the five pending fields and the paired deal, nothing else', () => {
    const store = createAppStore();
    store.dispatch(setXamanAddress({ xaman: 'rA' }));
    store.dispatch(setXamanToken({ xaman: 'jws' }));
    store.dispatch(setIsAccountActive({ isActive: true }));
    store.dispatch(setPendingRedemption({ transactionId: 'p1', dealId: 'd1' }));
    store.dispatch(
      setUserTransactionIdThroughXaman({
        userTransactionId: 'p2',
        userTransactionAmount: '5',
        userSenderTransactionId: 'u2',
      }),
    );
    store.dispatch(resetTransactionId());
    const x = store.getState().xaman;
    expect([
      x.transactionId,
      x.dealId,
      x.userTransactionId,
      x.userTransactionAmount,
      x.userSenderTransactionId,
    ]).toEqual(['', '', '', '', '']);
    expect(x.pendingDealId).toBe('');
    expect([x.address, x.jwsToken, x.isActive]).toEqual(['rA', 'jws', true]);
  });
});

describe('updateCommunitiesData', () => {
  const a = { _id: 'a', name: 'A' };
  const b = { _id: 'b', name: 'B' };

  // The payload is a new object with the same `_id` but extra fields, so removing `a` cannot
  // depend on object identity or on full equality. From `[a, b]` and `[x]` the lists become `[b]`
  // and `[x, joined]`: the payload is what gets appended, not the stored copy, so the updated
  // member count is kept.
  it('joining moves the community from communities to the end of myCommunities', () => {
    const store = createAppStore();
    store.dispatch(setCommunitiesData({ communities: [a, b] }));
    store.dispatch(setMyCommunitiesData({ myCommunities: [{ _id: 'x' }] }));
    const joined = { ...a, isMember: true, totalUsers: 4 };
    store.dispatch(updateCommunitiesData({ isLeave: false, community: joined }));
    expect(store.getState().data.communities).toEqual([b]);
    expect(store.getState().data.myCommunities).toEqual([{ _id: 'x' }, joined]);
  });

  // Both lists start empty, so there is nothing to take out of `myCommunities`; the append to
  // `communities` happens regardless of whether a membership was found.
  it('leaving one that is not a member still appends it to communities', () => {
    const store = createAppStore();
    store.dispatch(updateCommunitiesData({ isLeave: true, community: a }));
    expect(store.getState().data.communities).toEqual([a]);
    expect(store.getState().data.myCommunities).toEqual([]);
  });

  // The reducer does not look for duplicates: the first join turns the undefined list into `[a]`
  // and the second into `[a, a]`. The undefined `communities` comes out as an empty array, not as
  // undefined.
  it('joining twice appends twice; absent lists count as empty', () => {
    const store = createAppStore();
    store.dispatch(setMyCommunitiesData({ myCommunities: undefined }));
    store.dispatch(setCommunitiesData({ communities: undefined }));
    store.dispatch(updateCommunitiesData({ isLeave: false, community: a }));
    store.dispatch(updateCommunitiesData({ isLeave: false, community: a }));
    expect(store.getState().data.myCommunities).toEqual([a, a]);
    expect(store.getState().data.communities).toEqual([]);
  });
});
