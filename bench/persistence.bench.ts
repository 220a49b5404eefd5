/**
 * Persistence: main-thread work per save, device-store writes per burst and restore time, with
 * 1,000 and 5,000 records in each list, against one JSON.stringify / JSON.parse of the same tree.
 * Runs the real createPersistence against in-memory stores. Usage: npx tsx bench/persistence.bench.ts
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FakeCredentialStore, FakeDeviceStore } from '../test/fakes/storage';
import {
  setCommunitiesData,
  setDealsData,
  setMyCommunitiesData,
  setRedeemedItemData,
} from '../src/store/dataSlice';
import { createPersistence, STATE_KEY } from '../src/store/persistence';
import { createAppStore } from '../src/store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../src/store/userSlice';
import { setTransactionIdThroughXaman, setXamanToken } from '../src/store/xamanSlice';
import { makeCommunity, makeDeal, makeRedeem, makeUser, range } from './lib/fixtures';
import { emit, median, timeMedian } from './lib/report';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const FRAME_MS = 16.7;

function filledStore(n: number) {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: makeUser(1) }));
  store.dispatch(setUserLoggedinToken({ token: 'bench-login-token' }));
  store.dispatch(setXamanToken({ xaman: 'bench-wallet-token' }));
  store.dispatch(setUsersListingForAdmin({ usersList: range(n, makeUser) }));
  store.dispatch(setCommunitiesData({ communities: range(n, makeCommunity) }));
  store.dispatch(setMyCommunitiesData({ myCommunities: range(n, (i) => makeCommunity(i + n)) }));
  store.dispatch(setDealsData({ deals: range(n, makeDeal) }));
  store.dispatch(setRedeemedItemData({ redeemItemList: range(n, makeRedeem) }));
  return store;
}

/** The device store, recording when each write reaches it. */
class TimedDeviceStore extends FakeDeviceStore {
  onWrite: (() => void) | null = null;
  override async setItem(key: string, value: string) {
    this.onWrite?.();
    return super.setItem(key, value);
  }
}

type Change = (r: number) => UnknownAction;

async function savesOf(n: number, change: Change): Promise<number> {
  const store = filledStore(n);
  const deviceStore = new TimedDeviceStore();
  let runStart = 0;
  // The default schedule (next macrotask), with the moment the save starts noted.
  const persistence = createPersistence(store, {
    deviceStore,
    credentials: new FakeCredentialStore(),
    schedule: (run) =>
      setTimeout(() => {
        runStart = performance.now();
        run();
      }, 0),
  });
  await persistence.restore();
  persistence.start();
  // First save writes every slice; the figures are for the saves after it.
  store.dispatch(change(-1));
  await persistence.flush();
  const times: number[] = [];
  for (let r = 0; r < REPS + 3; r += 1) {
    const written = new Promise<number>((resolve) => {
      deviceStore.onWrite = () => resolve(performance.now());
    });
    store.dispatch(change(r));
    const at = await written;
    if (r >= 3) times.push(at - runStart);
  }
  deviceStore.onWrite = null;
  await persistence.flush();
  return median(times);
}

async function burstWrites(n: number, spread: boolean): Promise<number> {
  const store = filledStore(n);
  const deviceStore = new FakeDeviceStore();
  // A phone's device store takes a few milliseconds per write.
  deviceStore.writeDelayMs = 2;
  const persistence = createPersistence(store, {
    deviceStore,
    credentials: new FakeCredentialStore(),
  });
  await persistence.restore();
  persistence.start();
  const before = deviceStore.writes;
  for (let i = 0; i < 100; i += 1) {
    store.dispatch(setTransactionIdThroughXaman({ transactionId: `burst-${i}` }));
    if (spread) await new Promise((r) => setImmediate(r));
  }
  await new Promise((r) => setTimeout(r, 20));
  await persistence.flush();
  return deviceStore.writes - before;
}

async function restoreTime(n: number): Promise<{ restore: number; parse: number }> {
  const source = filledStore(n);
  const deviceStore = new FakeDeviceStore();
  const credentials = new FakeCredentialStore();
  const writer = createPersistence(source, { deviceStore, credentials });
  source.dispatch(setTransactionIdThroughXaman({ transactionId: 'x' }));
  await writer.flush();
  const text = deviceStore.items.get(STATE_KEY) ?? '';
  const parse = timeMedian(() => JSON.parse(text), REPS);
  const times: number[] = [];
  for (let r = 0; r < REPS + 3; r += 1) {
    const store = createAppStore();
    const persistence = createPersistence(store, { deviceStore, credentials });
    const t0 = performance.now();
    await persistence.restore();
    if (r >= 3) times.push(performance.now() - t0);
  }
  return { restore: median(times), parse };
}

const oneUserChanged =
  (n: number): Change =>
  (r) =>
    setUsersListingForAdmin({
      usersList: range(n, (i) => (i === 5 ? { ...makeUser(i), currentBalance: r } : makeUser(i))),
    });
const oneDealChanged =
  (n: number): Change =>
  (r) =>
    setDealsData({
      deals: range(n, (i) => (i === 5 ? { ...makeDeal(i), price: 1000 + r } : makeDeal(i))),
    });

async function main() {
  for (const n of [1000, 5000]) {
    const tree = filledStore(n).getState();
    const floor = timeMedian(() => JSON.stringify(tree), REPS);
    const label = `JSON.stringify of the tree (${floor.toFixed(2)} ms)`;
    const changes: [string, Change][] = [
      ['a pending-payment id', (r) => setTransactionIdThroughXaman({ transactionId: `t-${r}` })],
      ['one user in the users list', oneUserChanged(n)],
      ['one deal (data slice, 4 lists)', oneDealChanged(n)],
    ];
    for (const [what, change] of changes) {
      const save = await savesOf(n, change);
      const withinFrame = n !== 1000 || save <= FRAME_MS;
      emit({
        bench: 'persistence',
        metric: `save after a change to ${what}, ${n} records per list`,
        value: save,
        unit: 'ms',
        baselineLabel: label,
        baseline: floor,
        goal: n === 1000 ? '≤ 1.3× and ≤ 16.7 ms' : '≤ 1.3×',
        met: save <= 1.3 * floor && withinFrame,
      });
    }
    const burst = await burstWrites(n, false);
    emit({
      bench: 'persistence',
      metric: `device-store writes for 100 changes in one task, ${n} records per list`,
      value: burst,
      unit: 'writes',
      goal: '≤ 2',
      met: burst <= 2,
    });
    const spread = await burstWrites(n, true);
    emit({
      bench: 'persistence',
      metric: `device-store writes for 100 changes one task apart (2 ms writes), ${n} records per list`,
      value: spread,
      unit: 'writes',
      // Changes spread over several tasks are saved once per write the device store finishes, so
      // this count follows how long a write takes against how fast changes come; no goal.
      note: 'for reference: one write per finished write while changes keep coming',
    });
    const { restore, parse } = await restoreTime(n);
    emit({
      bench: 'persistence',
      metric: `restore at start, ${n} records per list`,
      value: restore,
      unit: 'ms',
      baselineLabel: `JSON.parse of the record (${parse.toFixed(2)} ms)`,
      baseline: parse,
    });
  }
}

void main();
