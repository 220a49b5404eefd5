/*
 * Exercises saving and restoring the app's state against fake device and credential stores. Most
 * cases boot a store with its persistence, await `restore`, call `start`, dispatch changes, await
 * `flush` and then look at the raw saved text. A restart is played by a second boot over the same
 * fakes, whose state is compared with the first one's. The users list comes back apart from the
 * rest, so cases that look at it after a restart await `usersListRestored` as well. Cases that
 * expect trouble swap the log sink for a collector and put it back before they end.
 */
import * as fc from 'fast-check';

import { makeCommunity, makeDeal, makeRedeem, makeUser, range } from '../../bench/lib/fixtures';
import type { User } from '../api/records';
import {
  androidAsyncStorage,
  browserQuota,
  FakeCredentialStore,
  FakeDeviceStore,
} from '../../test/fakes/storage';
import { setLogSink } from '../services/logger';
import {
  setCommunitiesData,
  setDealsData,
  setMyCommunitiesData,
  setRedeemedItemData,
} from './dataSlice';
import {
  createPersistence,
  jsonBound,
  LEGACY_ROOT_KEY,
  STEP_BUDGET_MS,
  MAX_SAVED_ENTRY_CHARS,
  STATE_KEY,
  type PersistenceDeps,
} from './persistence';
import { initialRootState } from './rootReducer';
import { listedUsers } from './listedUsers';
import { createAppStore } from './store';
import { toggleDarkMode } from './themeSlice';
import { setUserLoggedinData, setUserLoggedinToken, setUsersListingForAdmin } from './userSlice';
import {
  setDealIdForTransaction,
  setIsAccountActive,
  setIsTrustlineSetup,
  setTransactionIdThroughXaman,
  setUserTransactionIdThroughXaman,
  setXamanAddress,
  setXamanToken,
} from './xamanSlice';

/**
 * Builds a fresh store and persistence without restoring or starting them, because the cases
 * differ in which of these they call and when. Passing the fakes of an earlier boot acts out a
 * restart; passing undefined gives a new fake. `extra` is spread last, so it can replace the clock
 * and the step hooks or add a legacy store.
 */
function boot(
  deviceStore = new FakeDeviceStore(),
  credentials = new FakeCredentialStore(),
  extra: Partial<PersistenceDeps> = {},
) {
  const store = createAppStore();
  const persistence = createPersistence(store, { deviceStore, credentials, ...extra });
  return { store, persistence, deviceStore, credentials };
}

/**
 * Collects log lines until `restore` is called. The level is dropped, so cases match on the text
 * alone. The sink is shared by the whole module, so a case that forgot `restore` would swallow the
 * lines of the cases after it.
 */
function captureLogs() {
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  return { lines, restore };
}

/**
 * A missing record reads as `{}`, so a look at a nested field such as `.xaman.transactionId`
 * throws instead of passing quietly.
 */
const savedSmall = (deviceStore: FakeDeviceStore) =>
  JSON.parse(deviceStore.items.get(STATE_KEY) ?? '{}');
/**
 * A missing list reads as null, which keeps "never saved" apart from a saved empty list.
 */
const savedList = (deviceStore: FakeDeviceStore, field: string) =>
  JSON.parse(deviceStore.items.get(`vok.list.${field}`) ?? 'null');

/** A signed-in user with a connected wallet and both kinds of payment waiting in Xaman. */
function signInWithPendingPayments(store: ReturnType<typeof createAppStore>) {
  // The values differ from field to field, so a mix-up between two of them shows when whole states
  // are compared. The bearer token and the tail of the wallet token are also the strings that a
  // later case searches for in the raw records.
  store.dispatch(setUserLoggedinData({ user: { _id: 'u1', email: 'x@y.z', firstName: 'Ann' } }));
  store.dispatch(setUserLoggedinToken({ token: 'bearer-secret-123' }));
  store.dispatch(setXamanToken({ xaman: 'eyJhbGciOi.wallet.secret' }));
  store.dispatch(setXamanAddress({ xaman: 'rAnnWallet' }));
  store.dispatch(setIsAccountActive({ isActive: true }));
  store.dispatch(setIsTrustlineSetup({ isTrustline: true }));
  store.dispatch(setDealIdForTransaction({ dealId: 'd1' }));
  store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
  store.dispatch(
    setUserTransactionIdThroughXaman({
      userTransactionId: 'uuid-2',
      userTransactionAmount: '7',
      userSenderTransactionId: 'u2',
    }),
  );
}

describe('persistence', () => {
  it('an outbox list an earlier build saved in the wallet slice is ignored; the pending ids come back', async () => {
    const deviceStore = new FakeDeviceStore();
    // The key is spelled out instead of using STATE_KEY: if the constant changed, records already
    // on devices would no longer be found, and this case would fail.
    deviceStore.items.set(
      'vok.state',
      JSON.stringify({
        xaman: {
          address: 'rA',
          transactionId: 'uuid-1',
          dealId: 'd1',
          pendingDealId: 'd1',
          outbox: [{ kind: 'redemption', uuid: 'uuid-1', state: 'signed' }],
        },
      }),
    );
    const logs = captureLogs();
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    logs.restore();
    // The cast to a plain record lets the check look for a property whether or not the slice's
    // type declares it.
    const x = store.getState().xaman as unknown as Record<string, unknown>;
    expect(x).not.toHaveProperty('outbox');
    expect(x).toMatchObject({ address: 'rA', transactionId: 'uuid-1', pendingDealId: 'd1' });
    // A leftover field is not damage: it has to be dropped without a log line that names the
    // slice, while the fields beside it are still restored.
    expect(logs.lines.filter((l) => l.includes('xaman'))).toEqual([]);
  });

  it('brings every field back after a restart, pending payment ids and credentials included', async () => {
    const first = boot();
    await first.persistence.restore();
    first.persistence.start();
    signInWithPendingPayments(first.store);
    first.store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'u9' }] }));
    // Null has to come back as null and not as the initial empty array, so the saved form must
    // keep the two apart.
    first.store.dispatch(setDealsData({ deals: null }));
    first.store.dispatch(toggleDarkMode());
    await first.persistence.flush();

    // Searches the whole text of each saved record, so a token that slipped in under an unexpected
    // field or key is caught too.
    for (const raw of first.deviceStore.items.values()) {
      expect(raw).not.toContain('bearer-secret-123');
      expect(raw).not.toContain('wallet.secret');
    }

    // Both fakes are handed on. The records hold no token, so the second boot can only get the two
    // tokens from the credential store.
    const second = boot(first.deviceStore, first.credentials);
    await second.persistence.restore();
    // The users list follows the first screen rather than holding it up.
    expect(second.store.getState().user.usersListingForAdmin).toEqual([]);
    await second.persistence.usersListRestored();
    // Compares the complete state, so a newly added field that is not saved and restored fails
    // here once its value differs from the initial one.
    expect(second.store.getState()).toEqual(first.store.getState());
  });

  it('keeps the small things apart from the large lists', async () => {
    // Neither `restore` nor `start` is called, so `flush` has to pick up the changes by itself.
    const { store, persistence, deviceStore } = boot();
    signInWithPendingPayments(store);
    store.dispatch(setCommunitiesData({ communities: [{ _id: 'c1' }] }));
    await persistence.flush();
    const small = savedSmall(deviceStore);
    expect(small.xaman.transactionId).toBe('uuid-1');
    expect(small.user.userData._id).toBe('u1');
    // Comparing the whole slice shows that none of the four lists stayed in the small record, not
    // just the one set above.
    expect(small.data).toEqual({ communityDetailsId: '' });
    expect(small.user).not.toHaveProperty('usersListingForAdmin');
    expect(small).not.toHaveProperty('userDet');
    expect(savedList(deviceStore, 'communities')).toEqual([{ _id: 'c1' }]);
  });

  it('keeps initial values for a missing slice and replaces found ones', async () => {
    const deviceStore = new FakeDeviceStore();
    // The initial theme is dark, so `false` tells a restored value from a default one.
    deviceStore.items.set(STATE_KEY, JSON.stringify({ theme: { darkMode: false } }));
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    expect(store.getState()).toEqual({ ...initialRootState, theme: { darkMode: false } });
  });

  // The rows cover different kinds of damage: the first fails to parse, while the array, the
  // number and null parse well but are not a record of slices. The last is such a record, with two
  // slices that are not objects, so catching parse errors alone would not be enough.
  it.each([
    ['not JSON', '{"user": '],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['slices of the wrong type', '{"user": "x", "xaman": [1], "theme": {"darkMode": false}}'],
  ])('starts from the initial values on a record that is %s, and logs it', async (_name, text) => {
    // The same damage is tried under the current key and under the earlier one. No `legacyStore`
    // is passed here, so the earlier key is placed in the ordinary device store.
    for (const key of [STATE_KEY, LEGACY_ROOT_KEY]) {
      const logs = captureLogs();
      const deviceStore = new FakeDeviceStore();
      deviceStore.items.set(key, text);
      const { store, persistence } = boot(deviceStore);
      await persistence.restore();
      logs.restore();
      // The last row carries a usable theme beside its broken slices, and that theme may be
      // restored. It is therefore set apart and checked for its type only, while the other slices
      // must equal their initial values.
      const { theme, ...rest } = store.getState();
      const { theme: _t, ...initialRest } = initialRootState;
      expect(rest).toEqual(initialRest);
      expect(typeof theme.darkMode).toBe('boolean');
      expect(logs.lines.length).toBeGreaterThan(0);
    }
  });

  it('a damaged list keeps its initial value and leaves the rest restored', async () => {
    const logs = captureLogs();
    const deviceStore = new FakeDeviceStore();
    deviceStore.items.set(STATE_KEY, JSON.stringify({ xaman: { transactionId: 'uuid-1' } }));
    // Three lists in three conditions: this one does not parse, the next parses but is not an
    // array, and the last is good. Each has to be judged alone, so that only the last one loads
    // and the pending payment id in the small record is untouched.
    deviceStore.items.set('vok.list.deals', '[{"_id": ');
    deviceStore.items.set('vok.list.communities', '{"not": "a list"}');
    deviceStore.items.set('vok.list.myCommunities', '[{"_id":"m1"}]');
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    logs.restore();
    const { data, xaman } = store.getState();
    expect(xaman.transactionId).toBe('uuid-1');
    expect(data.deals).toEqual([]);
    expect(data.communities).toEqual([]);
    expect(data.myCommunities).toEqual([{ _id: 'm1' }]);
    expect(logs.lines.some((l) => l.includes('vok.list.deals'))).toBe(true);
  });

  it('removes credentials left over when there is no saved record', async () => {
    const credentials = new FakeCredentialStore();
    // With no record beside them these tokens belong to no known user, so the restore has to
    // delete them as well as leave the state signed out.
    credentials.values.set('loginToken', 'left-over');
    credentials.values.set('jwsToken', 'left-over-too');
    const { store, persistence } = boot(new FakeDeviceStore(), credentials);
    await persistence.restore();
    expect(store.getState().user.loginToken).toBe('');
    expect([...credentials.values.keys()]).toEqual([]);
  });

  it('keeps the credentials when the saved record could not be read (not the same as none)', async () => {
    const credentials = new FakeCredentialStore();
    credentials.values.set('loginToken', 'kept');
    const deviceStore = new FakeDeviceStore();
    // Makes each read reject. A failed read does not tell whether a record exists, so deleting the
    // tokens here would sign the user out over a fault that may pass.
    deviceStore.getItem = async () => {
      throw new Error('database is locked');
    };
    const logs = captureLogs();
    await boot(deviceStore, credentials).persistence.restore();
    logs.restore();
    expect(credentials.values.get('loginToken')).toBe('kept');
  });

  it('coalesces a burst of changes into one write of the latest tree', async () => {
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    // The loop is synchronous, so no timer or promise callback can run between its 200 dispatches.
    // They touch two records, the communities list and the small one, which is why two writes are
    // expected, holding `c99` and `t99`.
    for (let i = 0; i < 100; i += 1) {
      store.dispatch(setCommunitiesData({ communities: [{ _id: `c${i}` }] }));
      store.dispatch(setTransactionIdThroughXaman({ transactionId: `t${i}` }));
    }
    // Gives a save that the changes scheduled by themselves the chance to begin before `flush`;
    // the write count has to hold in that case too.
    await new Promise((r) => setTimeout(r, 5));
    await persistence.flush();
    // One write of each record that changed: the small one and the communities.
    expect(deviceStore.writes).toBe(2);
    expect(savedList(deviceStore, 'communities')).toEqual([{ _id: 'c99' }]);
    expect(savedSmall(deviceStore).xaman.transactionId).toBe('t99');
  });

  it('writes only the records whose parts changed', async () => {
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    store.dispatch(setDealsData({ deals: [{ _id: 'd1' }] }));
    await persistence.flush();
    // Counting starts after the deals are saved, so only writes caused by the later changes are
    // measured.
    const before = deviceStore.writes;
    store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-9' }));
    await persistence.flush();
    expect(deviceStore.writes - before).toBe(1);
    // A new bearer token changes no record: it goes to the credential store only.
    store.dispatch(setUserLoggedinToken({ token: 'bearer-2' }));
    await persistence.flush();
    // Still measured from the same starting count: the transaction id accounts for the one write,
    // so the token change has added none.
    expect(deviceStore.writes - before).toBe(1);
  });

  it('never lets an older tree land after a newer one while writes are slow', async () => {
    const { store, persistence, deviceStore } = boot();
    // At 20 ms a write, the second pair of changes can arrive while the first pair is still being
    // written.
    deviceStore.writeDelayMs = 20;
    await persistence.restore();
    persistence.start();
    store.dispatch(setCommunitiesData({ communities: [{ _id: 'old' }] }));
    store.dispatch(setTransactionIdThroughXaman({ transactionId: 'old' }));
    // Deliberately not awaited. Waiting here would put the two saves neatly one after the other,
    // and the overlap that could let `old` land last would never occur.
    const firstFlush = persistence.flush();
    store.dispatch(setCommunitiesData({ communities: [{ _id: 'new' }] }));
    store.dispatch(setTransactionIdThroughXaman({ transactionId: 'new' }));
    await firstFlush;
    await persistence.flush();
    expect(savedList(deviceStore, 'communities')).toEqual([{ _id: 'new' }]);
    expect(savedSmall(deviceStore).xaman.transactionId).toBe('new');
  });

  it('logs a refused write and saves again on the next change', async () => {
    const logs = captureLogs();
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    deviceStore.failWrites = true;
    store.dispatch(toggleDarkMode());
    // A refused write is logged and `flush` still resolves, so its callers are not handed a
    // rejection.
    await expect(persistence.flush()).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.includes('Error saving state'))).toBe(true);
    deviceStore.failWrites = false;
    // This change does not touch the theme, yet the toggle from the failed save is expected on the
    // device below. It gets there because the small record is written whole from the latest state.
    store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
    await persistence.flush();
    logs.restore();
    expect(savedSmall(deviceStore).theme.darkMode).toBe(false);
    expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-1');
  });

  it('a list the store refuses is logged and skipped; the small record and other lists are saved', async () => {
    const logs = captureLogs();
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'old' }] }));
    await persistence.flush();
    // An older list was saved just before, so there is a stale copy for the refused write to leave
    // behind. Only this one key is refused, which shows whether the records next to it still get
    // through.
    deviceStore.refusedKeys.add('vok.list.usersListingForAdmin');
    store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'u1' }] }));
    store.dispatch(setDealsData({ deals: [{ _id: 'd1' }] }));
    store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
    await persistence.flush();
    logs.restore();
    expect(logs.lines.some((l) => l.includes('Error saving usersListingForAdmin'))).toBe(true);
    expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-1');
    expect(savedList(deviceStore, 'deals')).toEqual([{ _id: 'd1' }]);
    // The older copy is gone rather than restored as if it were current.
    expect(deviceStore.items.has('vok.list.usersListingForAdmin')).toBe(false);
  });

  it('when the small record is refused for room, the lists give way to it', async () => {
    const logs = captureLogs();
    // The numbers are chosen so that either part fits alone but not both. Thirty deals of about
    // 110 characters each take some 3,330 of the 4,000, and the user's 1,500-character first name
    // then pushes the small record past what is left.
    const deviceStore = new FakeDeviceStore({ quotaChars: 4000 });
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    persistence.start();
    store.dispatch(
      setDealsData({ deals: range(30, (i) => ({ _id: `deal-${i}-`.padEnd(100, 'x') })) }),
    );
    await persistence.flush();
    expect(deviceStore.items.has('vok.list.deals')).toBe(true);
    signInWithPendingPayments(store);
    store.dispatch(
      setUserLoggedinData({ user: { _id: 'u1', firstName: 'A'.repeat(1500), email: 'x@y.z' } }),
    );
    await persistence.flush();
    logs.restore();
    // The lists can be loaded from the backend again, but a lost pending payment id cannot be
    // shown to the user, so the deals have to go and `uuid-2` has to be saved.
    expect(deviceStore.items.has('vok.list.deals')).toBe(false);
    expect(savedSmall(deviceStore).xaman.userTransactionId).toBe('uuid-2');
  });

  describe('a credential store that refuses writes', () => {
    it('never stops the records, and the credential is written on the next save', async () => {
      const logs = captureLogs();
      const credentials = new FakeCredentialStore();
      const { store, persistence, deviceStore } = boot(undefined, credentials);
      await persistence.restore();
      persistence.start();
      // Switched on after the restore, so only the writes that follow are refused.
      credentials.failWrites = true;
      store.dispatch(setUserLoggedinToken({ token: 'bearer-1' }));
      store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
      await persistence.flush();
      store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-2' }));
      await persistence.flush();
      expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-2');
      expect(logs.lines.some((l) => l.includes('Error saving credential loginToken'))).toBe(true);

      credentials.failWrites = false;
      // The token itself does not change again, and this toggle only leads to another save. The
      // token can be written then only if its refused write was not counted as done.
      store.dispatch(toggleDarkMode());
      await persistence.flush();
      logs.restore();
      expect(credentials.values.get('loginToken')).toBe('bearer-1');
    });

    it('a credential store that never answers does not hold up the records', async () => {
      const credentials = new FakeCredentialStore();
      // A promise that never settles, unlike a refusal: a save that awaited it without a time
      // limit would hang for good.
      credentials.set = () => new Promise<void>(() => undefined);
      const { store, persistence, deviceStore } = boot(undefined, credentials);
      persistence.start();
      store.dispatch(setXamanToken({ xaman: 'wallet-token' }));
      store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
      // Fake timers go in just before `flush`, so a time limit set during it runs on the fake
      // clock and five seconds pass at once. They are removed in `finally` because later cases
      // wait on real `setTimeout` calls and would hang if this one failed halfway.
      jest.useFakeTimers();
      try {
        const flushed = persistence.flush();
        await jest.advanceTimersByTimeAsync(5000);
        await flushed;
      } finally {
        jest.useRealTimers();
      }
      expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-1');
    });
  });

  describe('an oversized record from the backend', () => {
    it('is left out of the saved users list; the other users and everything else are saved', async () => {
      const logs = captureLogs();
      const { store, persistence, deviceStore } = boot();
      await persistence.restore();
      persistence.start();
      // Over six million characters in a single field. The record is placed between two small
      // ones, so the check below also shows that both neighbours survive in their order.
      const huge = { _id: 'big', firstName: 'x'.repeat(6 * 1024 * 1024) };
      store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'a' }, huge, { _id: 'b' }] }));
      await persistence.flush();
      store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
      store.dispatch(setDealsData({ deals: [{ _id: 'd1' }] }));
      await persistence.flush();
      logs.restore();
      expect(savedList(deviceStore, 'usersListingForAdmin')).toEqual([{ _id: 'a' }, { _id: 'b' }]);
      expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-1');
      expect(savedList(deviceStore, 'deals')).toEqual([{ _id: 'd1' }]);
      expect(logs.lines.some((l) => l.includes('Left 1 record(s)'))).toBe(true);
      // The running app still shows what the backend sent.
      expect(store.getState().user.usersListingForAdmin).toHaveLength(3);
    });

    it("in the signed-in user's own record keeps the user signed in without the oversized field", async () => {
      const logs = captureLogs();
      const first = boot();
      first.persistence.start();
      // Ten characters over the limit for one entry, so this field alone is too long whatever else
      // the record holds.
      const bio = 'y'.repeat(MAX_SAVED_ENTRY_CHARS + 10);
      first.store.dispatch(
        setUserLoggedinData({ user: { _id: 'u1', email: 'a@b.c', lastName: bio } }),
      );
      first.store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
      await first.persistence.flush();
      logs.restore();
      const second = boot(first.deviceStore, first.credentials);
      await second.persistence.restore();
      // Only the long field is gone. The `_id` has to survive, since without the user's record the
      // restart would not know who is signed in.
      expect(second.store.getState().user.userData).toEqual({ _id: 'u1', email: 'a@b.c' });
      expect(second.store.getState().xaman.transactionId).toBe('uuid-1');
    });
  });

  describe('the earlier layout (one record under "root")', () => {
    // Spread over the initial state so that each slice is present and the restored state can be
    // compared as a whole. It sets no token, as those are expected from the credential store.
    const legacyTree = {
      ...initialRootState,
      user: { ...initialRootState.user, userData: { _id: 'u1' }, loginType: 'google' },
      xaman: { ...initialRootState.xaman, address: 'rW', transactionId: 'uuid-1' },
      data: { ...initialRootState.data, deals: [{ _id: 'd1' }] },
    };

    it('is read once, moved into the new layout and removed', async () => {
      const legacyStore = new FakeDeviceStore();
      legacyStore.items.set(LEGACY_ROOT_KEY, JSON.stringify(legacyTree));
      const credentials = new FakeCredentialStore();
      credentials.values.set('loginToken', 'bearer-1');
      // The earlier record sits in a store of its own, apart from the one for the new layout, so a
      // restore that looked only in the new store would find nothing.
      const first = boot(new FakeDeviceStore(), credentials, { legacyStore });
      await first.persistence.restore();
      expect(first.store.getState()).toEqual({
        ...legacyTree,
        user: { ...legacyTree.user, loginToken: 'bearer-1' },
      });
      await first.persistence.flush();
      expect(legacyStore.items.has(LEGACY_ROOT_KEY)).toBe(false);

      // The legacy store is passed again but no longer holds the record, so this restore has to
      // rely on what the first boot wrote in the new layout.
      const second = boot(first.deviceStore, credentials, { legacyStore });
      await second.persistence.restore();
      expect(second.store.getState()).toEqual(first.store.getState());
    });

    it('stays in place while the new layout cannot be written', async () => {
      const logs = captureLogs();
      const legacyStore = new FakeDeviceStore();
      legacyStore.items.set(LEGACY_ROOT_KEY, JSON.stringify(legacyTree));
      const deviceStore = new FakeDeviceStore();
      deviceStore.failWrites = true;
      const { persistence } = boot(deviceStore, undefined, { legacyStore });
      await persistence.restore();
      await persistence.flush();
      logs.restore();
      // Until the new layout is written, this record is the only saved copy of the user and the
      // pending payment. Removing it earlier would lose both at the next start.
      expect(legacyStore.items.has(LEGACY_ROOT_KEY)).toBe(true);
    });
  });

  describe.each([
    ['AsyncStorage on Android (2 MB read, 6 MB in all)', androidAsyncStorage],
    ["a browser's 5 MiB quota", browserQuota],
  ])('at 10,000 users under %s', (_name, makeStore) => {
    // The lists are large enough to press against each store's limit, so the case shows what has
    // to survive when not everything fits.
    it('a restart restores the user, the wallet state and every pending payment', async () => {
      const logs = captureLogs();
      const deviceStore = makeStore();
      const first = boot(deviceStore);
      await first.persistence.restore();
      first.persistence.start();
      signInWithPendingPayments(first.store);
      first.store.dispatch(setUsersListingForAdmin({ usersList: range(10_000, makeUser) }));
      first.store.dispatch(setCommunitiesData({ communities: range(1000, makeCommunity) }));
      // The shift makes these communities from the numbers 1,000 to 1,999, apart from the 0 to 999
      // used for the other list.
      first.store.dispatch(
        setMyCommunitiesData({ myCommunities: range(1000, (i) => makeCommunity(i + 1000)) }),
      );
      first.store.dispatch(setDealsData({ deals: range(1000, makeDeal) }));
      first.store.dispatch(setRedeemedItemData({ redeemItemList: range(1000, makeRedeem) }));
      await first.persistence.flush();
      // The pending ids change after the lists have filled the store.
      first.store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-after' }));
      await first.persistence.flush();

      const second = boot(deviceStore, first.credentials);
      await second.persistence.restore();
      // The users list is read after the first screen (and may be past what the store can read back).
      await second.persistence.usersListRestored();
      logs.restore();
      // The slices are compared one by one, because a large list may be missing after a restart
      // under these limits. The user, both tokens, the wallet state, the theme and the deals may
      // not be.
      const before = first.store.getState();
      const after = second.store.getState();
      expect(after.user.userData).toEqual(before.user.userData);
      expect(after.user.loginToken).toBe('bearer-secret-123');
      expect(after.xaman).toEqual(before.xaman);
      expect(after.xaman.transactionId).toBe('uuid-after');
      expect(after.theme).toEqual(before.theme);
      // The small lists still fit beside the small record.
      expect(after.data.deals).toEqual(before.data.deals);
    });
  });

  it('the size bound is never under the JSON length, so no oversized entry slips through', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string({ unit: 'binary' }), (value, text) => {
        // Escaping is what makes an estimate fall short: in JSON a line feed takes two characters
        // and a control character such as U+0001 takes six. The second value wraps the first, so
        // keys, nesting and separators are counted as well.
        for (const v of [value, { text, nested: [value, text] }]) {
          // Only the lower side is checked. An estimate that is too high is allowed, but one that
          // is too low would let an entry past the limit.
          expect(jsonBound(v, Infinity)).toBeGreaterThanOrEqual(JSON.stringify(v).length);
        }
      }),
      { numRuns: 2000 },
    );
  });

  describe('a large users list', () => {
    const USERS_KEY = 'vok.list.usersListingForAdmin';
    // The tag goes at the end of each `_id`, as in `user-0-old`, so a saved list shows which
    // version each of its entries came from.
    const many = (n: number, tag = '') =>
      range(n, (i) => ({ ...makeUser(i), _id: `user-${i}${tag}` })) as User[];

    /** A clock that moves on by a third of the step budget each time it is read. */
    function steppedDeps() {
      // Advances only when read, so the number of steps depends on how often the code looks at the
      // clock and not on the speed of the machine. Three readings use up one budget.
      let t = 0;
      const steps: number[] = [];
      const deps: Partial<PersistenceDeps> = {
        now: () => (t += STEP_BUDGET_MS / 3),
        // Notes the clock at each pause and resumes on a zero timer, which lets other timers, and
        // so a case's own dispatches, run between two steps.
        yieldStep: () => {
          steps.push(t);
          return new Promise((resolve) => setTimeout(resolve, 0));
        },
        // Runs the users list's restore at once instead of leaving it for later.
        afterRestore: (run) => run(),
      };
      return { deps, steps };
    }

    it('is saved in steps and read back in steps, the store keeping only what the list shows', async () => {
      const first = steppedDeps();
      const a = boot(undefined, undefined, first.deps);
      await a.persistence.restore();
      a.persistence.start();
      // Changes the small record too, so the second boot finds it beside the list.
      a.store.dispatch(toggleDarkMode());
      a.store.dispatch(setUsersListingForAdmin({ usersList: many(3000) }));
      await a.persistence.flush();
      // A lower bound only: it shows that the work was split without fixing how many entries go
      // into one step.
      expect(first.steps.length).toBeGreaterThanOrEqual(3);
      // One JSON list under the same key, whatever reads it.
      expect(savedList(a.deviceStore, 'usersListingForAdmin')).toEqual(
        JSON.parse(JSON.stringify(many(3000))),
      );

      const second = steppedDeps();
      const b = boot(a.deviceStore, a.credentials, second.deps);
      await b.persistence.restore();
      await b.persistence.usersListRestored();
      expect(second.steps.length).toBeGreaterThanOrEqual(2);
      // Whole records were saved, but the restored ones are cut to the listed fields, so the
      // expected list goes through `listedUsers` first. The JSON round trip gives it the form that
      // parsing yields.
      expect(b.store.getState().user.usersListingForAdmin).toEqual(
        JSON.parse(JSON.stringify(listedUsers(many(3000)))),
      );
    });

    it('a change while the list is saved in steps leaves the newest list saved, never an older one', async () => {
      const { deps } = steppedDeps();
      const { store, persistence, deviceStore } = boot(undefined, undefined, deps);
      await persistence.restore();
      persistence.start();
      store.dispatch(setUsersListingForAdmin({ usersList: many(3000, '-old') }));
      const saving = persistence.flush();
      // Between two steps of the older list's save.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The newer list is shorter than the older one, 2,000 entries against 3,000, so a leftover
      // tail of the old save would show in the length and a mixture would show in the `_id`
      // endings.
      store.dispatch(setUsersListingForAdmin({ usersList: many(2000, '-new') }));
      store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
      await saving;
      await persistence.flush();
      const saved = savedList(deviceStore, 'usersListingForAdmin') as User[];
      expect(saved).toHaveLength(2000);
      expect(saved.every((u) => u._id?.endsWith('-new'))).toBe(true);
      expect(savedSmall(deviceStore).xaman.transactionId).toBe('uuid-1');
    });

    it('start-up does not wait for it: restore is done before the list is read', async () => {
      const deviceStore = new FakeDeviceStore();
      deviceStore.items.set(STATE_KEY, JSON.stringify({ theme: { darkMode: false } }));
      deviceStore.items.set(USERS_KEY, JSON.stringify([{ _id: 'saved' }]));
      const read: string[] = [];
      const getItem = deviceStore.getItem.bind(deviceStore);
      // Notes each key before passing the call on. The original method was bound beforehand, as it
      // would otherwise lose its `this`.
      deviceStore.getItem = (key) => {
        read.push(key);
        return getItem(key);
      };
      // Holding the callback back lets the case stand between the end of `restore` and the reading
      // of the list, and check that the list's key has not been read yet.
      let later: (() => void) | null = null;
      const { store, persistence } = boot(deviceStore, undefined, {
        afterRestore: (run) => {
          later = run;
        },
      });
      await persistence.restore();
      expect(store.getState().theme.darkMode).toBe(false);
      expect(read).not.toContain(USERS_KEY);
      expect(later).not.toBeNull();
      later!();
      await persistence.usersListRestored();
      expect(store.getState().user.usersListingForAdmin).toEqual([{ _id: 'saved' }]);
    });

    it('a list loaded before the saved one is read stands; the saved one is dropped, not written over it', async () => {
      const deviceStore = new FakeDeviceStore();
      deviceStore.items.set(STATE_KEY, JSON.stringify({ theme: { darkMode: true } }));
      deviceStore.items.set(USERS_KEY, JSON.stringify([{ _id: 'saved' }]));
      let later: (() => void) | null = null;
      const { store, persistence } = boot(deviceStore, undefined, {
        afterRestore: (run) => {
          later = run;
        },
      });
      await persistence.restore();
      persistence.start();
      // Nothing changed yet: the empty list the store starts with is not saved over the saved one.
      store.dispatch(toggleDarkMode());
      await persistence.flush();
      expect(savedList(deviceStore, 'usersListingForAdmin')).toEqual([{ _id: 'saved' }]);
      // Dispatched before the callback runs, so the late read finds a list that has already been
      // replaced and must not put `saved` over `fresh`, in the store or on the device.
      store.dispatch(setUsersListingForAdmin({ usersList: [{ _id: 'fresh' }] }));
      later!();
      await persistence.usersListRestored();
      await persistence.flush();
      expect(store.getState().user.usersListingForAdmin).toEqual([{ _id: 'fresh' }]);
      expect(savedList(deviceStore, 'usersListingForAdmin')).toEqual([{ _id: 'fresh' }]);
    });

    // Each row gives the saved text, the number of users expected and a piece of the log line, or
    // null for none. In the second row, slicing off the brackets of two records and adding a third
    // after a line break gives three.
    it.each([
      ['an older build’s one-line list of whole records', JSON.stringify(many(5)), 5, null],
      ['a list saved in steps', `[${JSON.stringify(many(2)).slice(1, -1)},\n{"_id":"x"}]`, 3, null],
      ['an unreadable text', '[{"_id":', 0, 'is unreadable'],
      ['a list cut short between two steps', '[{"_id":"a"},\n{"_id":', 0, 'is unreadable'],
      ['something else than a list', '{"_id":"a"}', 0, 'unexpected shape'],
    ])('%s: loads, or is dropped cleanly', async (_what, text, length, logged) => {
      const logs = captureLogs();
      const deviceStore = new FakeDeviceStore();
      deviceStore.items.set(STATE_KEY, JSON.stringify({ xaman: { transactionId: 'uuid-1' } }));
      deviceStore.items.set(USERS_KEY, text);
      const { store, persistence } = boot(deviceStore, undefined, { afterRestore: (run) => run() });
      await persistence.restore();
      await persistence.usersListRestored();
      logs.restore();
      // A dropped list counts as zero entries whether it is null or empty.
      const list = store.getState().user.usersListingForAdmin ?? [];
      expect(list).toHaveLength(length);
      // Only what the Users tab reads is kept, under the saved names.
      for (const user of list) {
        expect(Object.keys(user).every((k) => !['phone', 'role', 'createdAt'].includes(k))).toBe(
          true,
        );
      }
      expect(store.getState().xaman.transactionId).toBe('uuid-1');
      // With null no log line at all is allowed, so a sound list in either form has to load
      // without a complaint.
      if (logged) expect(logs.lines.some((l) => l.includes(logged))).toBe(true);
      else expect(logs.lines).toEqual([]);
    });
  });
});
