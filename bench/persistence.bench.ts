/**
 * Persistence, side by side in one run: the current layout (a small record apart from each large
 * list) and the layout before it (the whole tree as one record under "root"), with 1,000 and 10,000
 * users and 1,000 communities, communities of the user, deals and redeems each. Node (tsx), the real
 * createPersistence and the earlier one (bench/lib/singleRecord.ts) against in-memory stores; then the
 * phones' engine (SQLite, as expo-sqlite's key-value store uses it) writing and reading those records.
 * Usage: npx tsx bench/persistence.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { UnknownAction } from '@reduxjs/toolkit';
import Database from 'better-sqlite3';

import {
  androidAsyncStorage,
  FakeCredentialStore,
  FakeDeviceStore,
  type DeviceStoreLimits,
} from '../test/fakes/storage';
import { setLogSink } from '../src/services/logger';
import { setDealsData } from '../src/store/dataSlice';
import {
  createPersistence,
  type Persistence,
  type PersistenceDeps,
} from '../src/store/persistence';
import { rootReducer, type RootState } from '../src/store/rootReducer';
import { createAppStore } from '../src/store/store';
import { setUsersListingForAdmin } from '../src/store/userSlice';
import { setTransactionIdThroughXaman } from '../src/store/xamanSlice';
import { filledStore, LISTS } from './lib/filledStore';
import { createSingleRecordPersistence } from './lib/singleRecord';
import { makeDeal, makeUser, range } from './lib/fixtures';
import { emit, median, timeMedian } from './lib/report';

const REPS = Number(process.env.BENCH_REPS ?? 30);
const FRAME_MS = 16.7;

type Store = ReturnType<typeof createAppStore>;
type Make = (store: Store, deps: PersistenceDeps) => Persistence;
const layouts: { name: string; short: string; make: Make }[] = [
  { name: 'records apart', short: 'now', make: createPersistence },
  { name: 'one "root" record', short: 'before', make: createSingleRecordPersistence },
];

/** The device store, noting when each write reaches it and how much it carried. */
class TimedDeviceStore extends FakeDeviceStore {
  lastWriteAt = 0;
  charsWritten = 0;
  constructor(limits: DeviceStoreLimits = {}) {
    super(limits);
  }
  override async setItem(key: string, value: string) {
    this.lastWriteAt = performance.now();
    this.charsWritten += value.length;
    return super.setItem(key, value);
  }
}

type Change = (r: number) => UnknownAction;

/**
 * Main-thread time from a save starting to its last write reaching the store, what it wrote, and one
 * JSON.stringify of the changed part timed in the same repetition (the same fresh records, the same
 * heap), so a collection pause lands on both alike.
 */
async function savesOf(make: Make, users: number, change: Change, part: (s: RootState) => unknown) {
  const store = filledStore(users);
  const deviceStore = new TimedDeviceStore();
  const persistence = make(store, { deviceStore, credentials: new FakeCredentialStore() });
  // No restore: with nothing saved it would put the initial tree in place of the filled one.
  persistence.start();
  // The first save writes everything; the figures are for the saves after it.
  store.dispatch(change(-1));
  await persistence.flush();
  const times: number[] = [];
  const floors: number[] = [];
  const chars: number[] = [];
  const stringifyOnce = (r: number) => {
    // A tree like the one the store holds after the change, with records as freshly made.
    const changed = part(rootReducer(store.getState(), change(r)));
    const t1 = performance.now();
    JSON.stringify(changed);
    return performance.now() - t1;
  };
  for (let r = 0; r < REPS + 3; r += 1) {
    // Taken before the save in every other repetition, after it in the rest.
    let floor = r % 2 ? stringifyOnce(r) : 0;
    store.dispatch(change(r));
    deviceStore.charsWritten = 0;
    const t0 = performance.now();
    await persistence.flush();
    const saved = deviceStore.lastWriteAt - t0;
    if (r % 2 === 0) floor = stringifyOnce(r);
    if (r >= 3) {
      times.push(saved);
      floors.push(floor);
      chars.push(deviceStore.charsWritten);
    }
    // Lets the save scheduled by the change run (it finds nothing new).
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { time: median(times), floor: median(floors), chars: median(chars) };
}

async function burstWrites(make: Make, users: number, spread: boolean): Promise<number> {
  const store = filledStore(users);
  const deviceStore = new FakeDeviceStore();
  // A phone's device store takes a few milliseconds per write.
  deviceStore.writeDelayMs = 2;
  const persistence = make(store, { deviceStore, credentials: new FakeCredentialStore() });
  // No restore: with nothing saved it would put the initial tree in place of the filled one.
  persistence.start();
  await persistence.flush();
  const before = deviceStore.writes;
  for (let i = 0; i < 100; i += 1) {
    store.dispatch(setTransactionIdThroughXaman({ transactionId: `burst-${i}` }));
    if (spread) await new Promise((r) => setImmediate(r));
  }
  await new Promise((r) => setTimeout(r, 20));
  await persistence.flush();
  return deviceStore.writes - before;
}

async function savedBy(make: Make, users: number, limits: DeviceStoreLimits = {}) {
  const source = filledStore(users);
  const deviceStore = new FakeDeviceStore(limits);
  const credentials = new FakeCredentialStore();
  // No restore first: with nothing to read, it would take the filled tree as already saved.
  const writer = make(source, { deviceStore, credentials });
  source.dispatch(setTransactionIdThroughXaman({ transactionId: 'pending-uuid' }));
  await writer.flush();
  return { source, deviceStore, credentials };
}

async function restoreTime(make: Make, users: number) {
  const { deviceStore, credentials } = await savedBy(make, users);
  const texts = [...deviceStore.items.values()];
  const times: number[] = [];
  const parses: number[] = [];
  for (let r = 0; r < REPS + 3; r += 1) {
    const t0 = performance.now();
    texts.forEach((t) => JSON.parse(t));
    const parse = performance.now() - t0;
    const store = createAppStore();
    const persistence = make(store, { deviceStore, credentials });
    const t1 = performance.now();
    await persistence.restore();
    if (r >= 3) {
      times.push(performance.now() - t1);
      parses.push(parse);
    }
  }
  return {
    restore: median(times),
    parse: median(parses),
    chars: texts.reduce((n, t) => n + t.length, 0),
  };
}

/** Whether a restart under AsyncStorage's Android limits finds the user and the pending payment. */
async function survivesAndroidLimits(make: Make, users: number): Promise<boolean> {
  const { source, deviceStore, credentials } = await savedBy(
    make,
    users,
    androidAsyncStorage().limits,
  );
  const store = createAppStore();
  await make(store, { deviceStore, credentials }).restore();
  const before: RootState = source.getState();
  const after = store.getState();
  return (
    JSON.stringify(after.user.userData) === JSON.stringify(before.user.userData) &&
    after.user.loginToken === before.user.loginToken &&
    JSON.stringify(after.xaman) === JSON.stringify(before.xaman)
  );
}

const oneUserChanged =
  (n: number): Change =>
  (r) =>
    setUsersListingForAdmin({
      usersList: range(n, (i) => (i === 5 ? { ...makeUser(i), currentBalance: r } : makeUser(i))),
    });
const oneDealChanged = (): Change => (r) =>
  setDealsData({
    deals: range(LISTS, (i) => (i === 5 ? { ...makeDeal(i), price: 1000 + r } : makeDeal(i))),
  });

/** The phones' engine: SQLite with expo-sqlite's key-value table and statements, in a file. */
function sqliteEngine(records: Map<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vok-kv-'));
  try {
    const db = new Database(path.join(dir, 'vok-state.db'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
    const set = db.prepare(
      'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
    );
    const get = db.prepare('SELECT value FROM storage WHERE key = ?;');
    for (const [key, value] of records) set.run(key, value);
    const largest = [...records].sort((a, b) => b[1].length - a[1].length)[0];
    const small = records.get('vok.state') ?? '';
    const figures = {
      writeSmall: timeMedian(() => set.run('vok.state', small), REPS),
      writeLargest: timeMedian(() => set.run(largest[0], largest[1]), Math.min(REPS, 10), 2),
      readAll: timeMedian(
        () => [...records.keys()].forEach((k) => get.get(k)),
        Math.min(REPS, 10),
        2,
      ),
      largest,
    };
    db.close();
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // The layouts log what they skip (the earlier one logs nothing it can refuse); keep the table clean.
  setLogSink(() => undefined);
  for (const users of [1000, 10_000]) {
    const at = `${users} users`;
    const tree = filledStore(users).getState();
    /** What the small record holds. */
    const smallPart = (s: RootState) => {
      const { usersListingForAdmin: _users, ...user } = s.user;
      return {
        user,
        theme: s.theme,
        xaman: s.xaman,
        data: { communityDetailsId: s.data.communityDetailsId },
      };
    };
    const changes: [string, Change, (s: RootState) => unknown][] = [
      [
        'a pending-payment id',
        (r) => setTransactionIdThroughXaman({ transactionId: `t-${r}` }),
        smallPart,
      ],
      ['one user in the users list', oneUserChanged(users), (s) => s.user.usersListingForAdmin],
      ['one deal', oneDealChanged(), (s) => s.data.deals],
    ];
    for (const [what, change, part] of changes) {
      const partChars = JSON.stringify(part(tree)).length;
      for (const layout of layouts) {
        const { time, floor, chars } = await savesOf(layout.make, users, change, part);
        const withinFrame = users !== 1000 || time <= FRAME_MS;
        emit({
          bench: 'persistence',
          metric: `${layout.name} (${layout.short}): save after a change to ${what}, ${at} (${chars.toLocaleString('en')} characters written)`,
          value: time,
          unit: 'ms',
          baselineLabel: `JSON.stringify of the changed part, ${partChars.toLocaleString('en')} characters (${floor.toFixed(2)} ms)`,
          baseline: floor,
          goal: users === 1000 ? '≤ 1.3× and ≤ 16.7 ms' : '≤ 1.3×',
          met: time <= 1.3 * floor && withinFrame,
        });
      }
    }
    for (const layout of layouts) {
      const burst = await burstWrites(layout.make, users, false);
      emit({
        bench: 'persistence',
        metric: `${layout.name} (${layout.short}): device-store writes for 100 changes in one task, ${at}`,
        value: burst,
        unit: 'writes',
        goal: '≤ 2',
        met: burst <= 2,
      });
      const spread = await burstWrites(layout.make, users, true);
      emit({
        bench: 'persistence',
        metric: `${layout.name} (${layout.short}): device-store writes for 100 changes one task apart (2 ms writes), ${at}`,
        value: spread,
        unit: 'writes',
        note: 'for reference: one write per finished write while changes keep coming',
      });
    }
    for (const layout of layouts) {
      const { restore, parse, chars } = await restoreTime(layout.make, users);
      emit({
        bench: 'persistence',
        metric: `${layout.name} (${layout.short}): restore at start, ${at} (${chars.toLocaleString('en')} characters read)`,
        value: restore,
        unit: 'ms',
        baselineLabel: `JSON.parse of what is read (${parse.toFixed(2)} ms)`,
        baseline: parse,
        goal: '≤ 1.2×',
        met: restore <= 1.2 * parse,
      });
    }
    for (const layout of layouts) {
      const ok = await survivesAndroidLimits(layout.make, users);
      emit({
        bench: 'persistence',
        metric: `${layout.name} (${layout.short}): user, wallet and pending payment restored under AsyncStorage's Android limits (2 MB read, 6 MB in all), ${at}`,
        value: ok ? 1 : 0,
        unit: ok ? '(yes)' : '(no)',
        goal: '1',
        met: ok,
      });
    }
    const { deviceStore } = await savedBy(createPersistence, users);
    const engine = sqliteEngine(deviceStore.items);
    emit({
      bench: 'persistence',
      metric: `SQLite key-value table (the phones' engine; better-sqlite3, WAL, this machine): write the small record (${(deviceStore.items.get('vok.state') ?? '').length} characters), ${at}`,
      value: engine.writeSmall,
      unit: 'ms',
      note: 'off the JS thread on the phones',
    });
    emit({
      bench: 'persistence',
      metric: `SQLite key-value table: write ${engine.largest[0]} (${engine.largest[1].length.toLocaleString('en')} characters), ${at}`,
      value: engine.writeLargest,
      unit: 'ms',
      note: 'off the JS thread on the phones',
    });
    emit({
      bench: 'persistence',
      metric: `SQLite key-value table: read every record, ${at}`,
      value: engine.readAll,
      unit: 'ms',
      note: 'off the JS thread on the phones',
    });
  }
}

void main();
