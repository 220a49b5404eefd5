import { FakeCredentialStore, FakeDeviceStore } from '../../test/fakes/storage';
import { setLogSink } from '../services/logger';
import { setCommunitiesData } from './dataSlice';
import { createPersistence, ROOT_KEY } from './persistence';
import { initialRootState } from './rootReducer';
import { createAppStore } from './store';
import { toggleDarkMode } from './themeSlice';
import { setUserLoggedinData, setUserLoggedinToken } from './userSlice';
import {
  setDealIdForTransaction,
  setTransactionIdThroughXaman,
  setUserTransactionIdThroughXaman,
  setXamanToken,
} from './xamanSlice';

function boot(deviceStore = new FakeDeviceStore(), credentials = new FakeCredentialStore()) {
  const store = createAppStore();
  const persistence = createPersistence(store, { deviceStore, credentials });
  return { store, persistence, deviceStore, credentials };
}

function captureLogs() {
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  return { lines, restore };
}

describe('persistence', () => {
  it('brings every field back after a restart, pending payment ids and credentials included', async () => {
    const first = boot();
    await first.persistence.restore();
    first.persistence.start();
    first.store.dispatch(setUserLoggedinData({ user: { _id: 'u1', email: 'x@y.z' } }));
    first.store.dispatch(setUserLoggedinToken({ token: 'bearer-secret-123' }));
    first.store.dispatch(setXamanToken({ xaman: 'eyJhbGciOi.wallet.secret' }));
    first.store.dispatch(setDealIdForTransaction({ dealId: 'd1' }));
    first.store.dispatch(setTransactionIdThroughXaman({ transactionId: 'uuid-1' }));
    first.store.dispatch(
      setUserTransactionIdThroughXaman({
        userTransactionId: 'uuid-2',
        userTransactionAmount: '7',
        userSenderTransactionId: 'u2',
      }),
    );
    first.store.dispatch(toggleDarkMode());
    await first.persistence.flush();

    const raw = first.deviceStore.items.get(ROOT_KEY) ?? '';
    expect(raw).not.toContain('bearer-secret-123');
    expect(raw).not.toContain('wallet.secret');

    const second = boot(first.deviceStore, first.credentials);
    await second.persistence.restore();
    expect(second.store.getState()).toEqual(first.store.getState());
  });

  it('keeps initial values for a missing slice and replaces found ones', async () => {
    const deviceStore = new FakeDeviceStore();
    deviceStore.items.set(ROOT_KEY, JSON.stringify({ theme: { darkMode: false } }));
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    expect(store.getState()).toEqual({ ...initialRootState, theme: { darkMode: false } });
  });

  it.each([
    ['not JSON', '{"user": '],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['slices of the wrong type', '{"user": "x", "xaman": [1], "theme": {"darkMode": false}}'],
  ])('starts from the initial values on a record that is %s, and logs it', async (_name, text) => {
    const logs = captureLogs();
    const deviceStore = new FakeDeviceStore();
    deviceStore.items.set(ROOT_KEY, text);
    const { store, persistence } = boot(deviceStore);
    await persistence.restore();
    logs.restore();
    const { theme, ...rest } = store.getState();
    const { theme: _t, ...initialRest } = initialRootState;
    expect(rest).toEqual(initialRest);
    expect(typeof theme.darkMode).toBe('boolean');
    expect(logs.lines.length).toBeGreaterThan(0);
  });

  it('does not restore stale credentials when there is no saved record', async () => {
    const credentials = new FakeCredentialStore();
    credentials.values.set('loginToken', 'left-over');
    const { store, persistence } = boot(new FakeDeviceStore(), credentials);
    await persistence.restore();
    expect(store.getState().user.loginToken).toBe('');
  });

  it('coalesces a burst of changes into one write of the latest tree', async () => {
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    for (let i = 0; i < 100; i += 1) {
      store.dispatch(setCommunitiesData({ communities: [{ _id: `c${i}` }] }));
    }
    await new Promise((r) => setTimeout(r, 5));
    await persistence.flush();
    expect(deviceStore.writes).toBe(1);
    expect(JSON.parse(deviceStore.items.get(ROOT_KEY) ?? '{}').data.communities).toEqual([
      { _id: 'c99' },
    ]);
  });

  it('never lets an older tree land after a newer one while writes are slow', async () => {
    const { store, persistence, deviceStore } = boot();
    deviceStore.writeDelayMs = 20;
    await persistence.restore();
    persistence.start();
    store.dispatch(setCommunitiesData({ communities: [{ _id: 'old' }] }));
    const firstFlush = persistence.flush();
    store.dispatch(setCommunitiesData({ communities: [{ _id: 'new' }] }));
    await firstFlush;
    await persistence.flush();
    expect(JSON.parse(deviceStore.items.get(ROOT_KEY) ?? '{}').data.communities).toEqual([
      { _id: 'new' },
    ]);
  });

  it('logs a refused write and saves again on the next change', async () => {
    const logs = captureLogs();
    const { store, persistence, deviceStore } = boot();
    await persistence.restore();
    persistence.start();
    deviceStore.failWrites = true;
    store.dispatch(toggleDarkMode());
    await expect(persistence.flush()).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.includes('Error saving state'))).toBe(true);
    deviceStore.failWrites = false;
    store.dispatch(toggleDarkMode());
    await persistence.flush();
    logs.restore();
    expect(JSON.parse(deviceStore.items.get(ROOT_KEY) ?? '{}').theme.darkMode).toBe(true);
  });
});
