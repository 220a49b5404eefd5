import { createPersistence } from '../../store/persistence';
import { createAppStore } from '../../store/store';
import { setDealIdForTransaction } from '../../store/xamanSlice';
import { setLogSink } from '../../services/logger';
import type { KeyValueStore } from '../../services/deviceStore/types';
import type { CredentialStore } from '../../services/credentials/types';
import {
  checkStatus,
  checkStatusForUser,
  createPaymentGuards,
  runForegroundCheck,
  runStartupPaymentChecks,
  type CheckDeps,
} from './checks';
import { FakeBackend, FakePlatform, deferred, settle, storeWith, type Outcome } from './testFakes';

type Store = ReturnType<typeof storeWith>;

function setup(xaman: Parameters<typeof storeWith>[0]) {
  const store = storeWith(xaman);
  const platform = new FakePlatform();
  const backend = new FakeBackend();
  const deps: CheckDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform,
    backend,
    guards: createPaymentGuards(),
  };
  return { store, platform, backend, deps };
}

const redemptionPending = { transactionId: 'uuid-r', dealId: 'deal-a', pendingDealId: 'deal-a' };
const transferPending = {
  userTransactionId: 'uuid-t',
  userTransactionAmount: '7',
  userSenderTransactionId: 'user-b',
};

function pendingOf(store: Store) {
  const x = store.getState().xaman;
  return {
    redemption: x.transactionId !== '',
    transfer: x.userTransactionId !== '',
  };
}

let lines: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => restoreSink());

type Case = [
  outcome: Outcome | 'fetch-fails' | 'record-fails',
  redeemRecorded: boolean,
  redemptionStays: boolean,
  transferRecorded: boolean,
  transferStays: boolean,
];

// What the platform reports, and what each kind records and keeps pending afterwards.
const outcomes: Case[] = [
  ['pending', false, true, false, true],
  ['tesSUCCESS', true, false, true, false],
  ['temREDUNDANT', false, false, false, false],
  ['tecPATH_DRY', false, false, false, true],
  ['signed-no-result', false, true, false, true],
  ['declined', false, true, false, true],
  ['expired', false, true, false, true],
  ['fetch-fails', false, true, false, true],
  ['record-fails', false, false, false, false],
];

describe.each(outcomes)(
  'platform outcome %s',
  (outcome, redeemRecorded, redemptionStays, transferRecorded, transferStays) => {
    function prepare(kind: 'redemption' | 'transfer') {
      const ctx = setup(kind === 'redemption' ? redemptionPending : transferPending);
      const uuid = kind === 'redemption' ? 'uuid-r' : 'uuid-t';
      if (outcome === 'fetch-fails') ctx.platform.fetchFails = true;
      else if (outcome === 'record-fails') {
        ctx.platform.resolve(uuid, 'tesSUCCESS');
        ctx.backend.fails = true;
      } else ctx.platform.resolve(uuid, outcome);
      return ctx;
    }

    test('redemption', async () => {
      const { store, backend, deps } = prepare('redemption');
      await checkStatus(deps);
      expect(backend.redeemCalls).toEqual(
        redeemRecorded || outcome === 'record-fails'
          ? [{ dealId: 'deal-a', loginToken: 'login-token' }]
          : [],
      );
      expect(pendingOf(store).redemption).toBe(redemptionStays);
      const x = store.getState();
      expect(x.xaman.isRedeemedSuccessfully).toBe(redeemRecorded);
      expect(x.user.userData?.currentBalance).toBe(redeemRecorded ? 40 : 50);
      if (!redemptionStays) expect(x.xaman).toMatchObject({ dealId: '', pendingDealId: '' });
    });

    test('transfer', async () => {
      const { store, backend, deps } = prepare('transfer');
      await checkStatusForUser(deps);
      expect(backend.transactions).toEqual(
        transferRecorded || outcome === 'record-fails'
          ? [{ input: { payFrom: 'me', payTo: 'user-b', amount: 7 }, loginToken: 'login-token' }]
          : [],
      );
      expect(pendingOf(store).transfer).toBe(transferStays);
      expect(store.getState().user.userData?.currentBalance).toBe(transferRecorded ? 40 : 50);
      expect(store.getState().xaman.isRedeemedSuccessfully).toBe(false);
    });
  },
);

describe('log lines', () => {
  test('a failed fetch is logged with its prefix and keeps both kinds pending', async () => {
    const { store, platform, deps } = setup({ ...redemptionPending, ...transferPending });
    platform.fetchFails = true;
    await checkStatus(deps);
    await checkStatusForUser(deps);
    expect(lines.filter((l) => l.startsWith('Error checking status: '))).toHaveLength(2);
    expect(pendingOf(store)).toEqual({ redemption: true, transfer: true });
  });

  test('a failed transfer record logs the prefix and one line per GraphQL error', async () => {
    const { platform, backend, deps } = setup(transferPending);
    platform.resolve('uuid-t', 'tesSUCCESS');
    backend.fails = true;
    await checkStatusForUser(deps);
    expect(lines).toEqual([
      expect.stringMatching(/^Error creating transaction: Insufficient funds/),
      '[GraphQL error]: Message: Insufficient funds, Location: [{"line":2,"column":3}], Path: ["createX"]',
    ]);
  });

  test('a failed redeem record logs "err==>"', async () => {
    const { platform, backend, deps } = setup(redemptionPending);
    platform.resolve('uuid-r', 'tesSUCCESS');
    backend.fails = true;
    await checkStatus(deps);
    expect(lines.some((l) => l.startsWith('err==>'))).toBe(true);
  });
});

describe('both kinds pending at once', () => {
  test.each(['redemption', 'transfer'] as const)(
    'settling the %s leaves the other kind pending with all its fields',
    async (settling) => {
      const { store, platform, deps } = setup({ ...redemptionPending, ...transferPending });
      platform.resolve(settling === 'redemption' ? 'uuid-r' : 'uuid-t', 'tesSUCCESS');
      await checkStatus(deps);
      await checkStatusForUser(deps);
      const x = store.getState().xaman;
      if (settling === 'redemption') {
        expect(x).toMatchObject({ transactionId: '', dealId: '', ...transferPending });
      } else {
        expect(x).toMatchObject({ ...redemptionPending, userTransactionId: '' });
        expect(x.userTransactionAmount).toBe('');
        expect(x.userSenderTransactionId).toBe('');
      }
    },
  );
});

test('a redeem press for deal B while deal A is pending still records deal A', async () => {
  const { store, platform, backend, deps } = setup(redemptionPending);
  store.dispatch(setDealIdForTransaction({ dealId: 'deal-b' }));
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(backend.redeemCalls.map((r) => r.dealId)).toEqual(['deal-a']);
});

test('a pending redemption saved before the pairing existed falls back to the stored deal', async () => {
  const { platform, backend, deps } = setup({ transactionId: 'uuid-r', dealId: 'deal-a' });
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(backend.redeemCalls.map((r) => r.dealId)).toEqual(['deal-a']);
});

test('a settlement leaves a newer request of the same kind in place', async () => {
  const { store, platform, backend, deps } = setup(transferPending);
  const gate = deferred();
  platform.resolve('uuid-t', 'tesSUCCESS');
  platform.fetchGate = gate.promise;
  const check = checkStatusForUser(deps);
  // The user starts another transfer while the first check waits for the platform.
  store.dispatch({
    type: 'xaman/setUserTransactionIdThroughXaman',
    payload: {
      userTransactionId: 'uuid-2',
      userTransactionAmount: '3',
      userSenderTransactionId: 'c',
    },
  });
  gate.release();
  await check;
  // The first transfer is recorded with its own values, and the second one is still pending.
  expect(backend.transactions.map((t) => t.input)).toEqual([
    { payFrom: 'me', payTo: 'user-b', amount: 7 },
  ]);
  expect(store.getState().xaman.userTransactionId).toBe('uuid-2');
});

describe('twenty foreground events in a burst', () => {
  test.each(['redemption', 'transfer'] as const)('record a signed %s once', async (kind) => {
    const { platform, backend, deps } = setup({ ...redemptionPending, ...transferPending });
    platform.resolve(kind === 'redemption' ? 'uuid-r' : 'uuid-t', 'tesSUCCESS');
    const fetchGate = deferred();
    const recordGate = deferred();
    platform.fetchGate = fetchGate.promise;
    backend.gate = recordGate.promise;
    const runs = Array.from({ length: 10 }, () => runForegroundCheck(kind, deps));
    fetchGate.release();
    await settle();
    // The record is on its way; more events arrive before the backend answers.
    runs.push(...Array.from({ length: 10 }, () => runForegroundCheck(kind, deps)));
    recordGate.release();
    await Promise.all(runs);
    runs.push(runForegroundCheck(kind, deps));
    await Promise.all(runs);
    const calls = kind === 'redemption' ? backend.redeemCalls : backend.transactions;
    expect(calls).toHaveLength(1);
    expect(platform.fetched.filter((u) => u.startsWith('uuid-'))).toHaveLength(1);
  });

  test('a request settled once is never settled again, even if its ids come back', async () => {
    const { store, platform, backend, deps } = setup(redemptionPending);
    platform.resolve('uuid-r', 'tesSUCCESS');
    await checkStatus(deps);
    store.dispatch({
      type: 'xaman/setPendingRedemption',
      payload: { transactionId: 'uuid-r', dealId: 'deal-a' },
    });
    expect(await checkStatus(deps)).toBe('already-settled');
    expect(backend.redeemCalls).toHaveLength(1);
  });
});

describe('the start-up checks', () => {
  test.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s the redemption check runs: %s', async (os, redemptionChecked) => {
    const { platform, backend, deps } = setup({ ...redemptionPending, ...transferPending });
    platform.resolve('uuid-r', 'tesSUCCESS');
    platform.resolve('uuid-t', 'tesSUCCESS');
    await runStartupPaymentChecks({ ...deps, os });
    expect(backend.transactions).toHaveLength(1);
    expect(backend.redeemCalls).toHaveLength(redemptionChecked ? 1 : 0);
    expect(platform.fetched[0]).toBe('uuid-t');
  });

  test('a transfer without an amount is not checked', async () => {
    const { platform, deps } = setup({ ...transferPending, userTransactionAmount: '' });
    await runStartupPaymentChecks({ ...deps, os: 'android' });
    expect(platform.fetched).toEqual([]);
  });
});

test('the foreground redemption check asks nothing without a wallet token or address', async () => {
  for (const missing of [{ jwsToken: '' }, { address: '' }]) {
    const { platform, deps } = setup({ ...redemptionPending, ...missing });
    expect(await runForegroundCheck('redemption', deps)).toBe('no-wallet');
    expect(platform.fetched).toEqual([]);
  }
});

test('a restart between creation and settlement still settles', async () => {
  const saved = new Map<string, string>();
  const deviceStore: KeyValueStore = {
    getItem: async (k) => saved.get(k) ?? null,
    setItem: async (k, v) => void saved.set(k, v),
    removeItem: async (k) => void saved.delete(k),
  };
  const secrets = new Map<string, string>();
  const credentials: CredentialStore = {
    get: async (n) => secrets.get(n) ?? null,
    set: async (n, v) => void secrets.set(n, v),
  };
  const before = storeWith({ ...redemptionPending, ...transferPending });
  await createPersistence(before, { deviceStore, credentials }).flush();

  const after = createAppStore();
  await createPersistence(after, { deviceStore, credentials }).restore();
  const platform = new FakePlatform();
  const backend = new FakeBackend();
  platform.resolve('uuid-r', 'tesSUCCESS');
  platform.resolve('uuid-t', 'tesSUCCESS');
  await runStartupPaymentChecks({
    getState: after.getState,
    dispatch: after.dispatch,
    platform,
    backend,
    guards: createPaymentGuards(),
    os: 'android',
  });
  expect(backend.redeemCalls).toEqual([{ dealId: 'deal-a', loginToken: 'login-token' }]);
  expect(backend.transactions.map((t) => t.input)).toEqual([
    { payFrom: 'me', payTo: 'user-b', amount: 7 },
  ]);
  expect(pendingOf(after)).toEqual({ redemption: false, transfer: false });
});

test('a settlement after sign-out does not bring the user record back', async () => {
  const { store, platform, deps } = setup(redemptionPending);
  store.dispatch({ type: 'user/setUserLoggedinData', payload: { user: {} } });
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(store.getState().user.userData).toEqual({});
});
