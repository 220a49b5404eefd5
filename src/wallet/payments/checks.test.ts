/*
 * Runs the settlement checks against a store with a faked wallet platform and backend, and pins
 * down when a payment is recorded, retried, refused or handed over. Pending payments are usually
 * seeded as the single pending ids, so the first check of a signed-in user turns them into an
 * outbox entry and later checks work from that entry. A test scripts the platform's outcome and
 * the backend's faults, runs one or more checks in order, then compares the returned outcome, the
 * entry left behind and the calls the fakes kept. Repeated checks matter as much as the first,
 * because a double recording would show in the call count after several runs.
 */
import { createPersistence } from '../../store/persistence';
import { createAppStore } from '../../store/store';
import { setDealIdForTransaction } from '../../store/xamanSlice';
import { setLogSink } from '../../services/logger';
import type { KeyValueStore } from '../../services/deviceStore/types';
import type { CredentialStore } from '../../services/credentials/types';
import {
  MAX_RECORDING_ATTEMPTS,
  checkStatus,
  checkStatusForUser,
  createPaymentGuards,
  runForegroundCheck,
  runStartupPaymentChecks,
  type CheckDeps,
} from './checks';
import { ledgerVerdict } from './outbox';
import {
  FakeBackend,
  FakePlatform,
  deferred,
  settle,
  signedInUser,
  storeWith,
  type Outcome,
  type RecordFault,
} from '../../../test/fakes/payments';

type Store = ReturnType<typeof storeWith>;

/**
 * Builds one isolated world per call. The guards are passed in explicitly because the default is a
 * single object per process: its set of settled uuids would carry over, and a second test reusing
 * "uuid-r" would find its ids ignored.
 */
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

/**
 * Both deal fields are set because adoption prefers `pendingDealId` and falls back to `dealId`;
 * the tests on deal A and deal B pull the two apart.
 */
const redemptionPending = { transactionId: 'uuid-r', dealId: 'deal-a', pendingDealId: 'deal-a' };
/**
 * All three fields are needed: adoption skips a transfer whose id, amount or payee is empty. The
 * amount is a string here and becomes the number 7 when it is sent.
 */
const transferPending = {
  userTransactionId: 'uuid-t',
  userTransactionAmount: '7',
  userSenderTransactionId: 'user-b',
};

/**
 * Reads the single ids, not the outbox. The two can differ: a refused entry stays in the outbox
 * while its id has been cleared.
 */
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
  // Captures log lines for the assertions. The sink is global, so the restore function it returns
  // has to run after each test or later tests would write into this array.
  restoreSink = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => restoreSink());

function outboxOf(store: Store) {
  return store.getState().xaman.outbox;
}

const kinds = ['redemption', 'transfer'] as const;
type Kind = (typeof kinds)[number];

/**
 * Gives both kinds the same handles, so one test body can cover redemptions and transfers. No
 * outbox entry exists yet; the first `check()` creates it from the seeded ids.
 */
function prepareKind(kind: Kind) {
  const ctx = setup(kind === 'redemption' ? redemptionPending : transferPending);
  const uuid = kind === 'redemption' ? 'uuid-r' : 'uuid-t';
  const check = () =>
    kind === 'redemption' ? checkStatus(ctx.deps) : checkStatusForUser(ctx.deps);
  const calls = () => (kind === 'redemption' ? ctx.backend.redeemCalls : ctx.backend.transactions);
  // Counts what the backend holds, as opposed to `calls`, which counts what was sent. For a
  // transfer it is worked out from the payee's balance: 12 gives (12 - 5) / 7 = 1, and a double
  // recording would leave 19 and give 2.
  const held = () =>
    kind === 'redemption'
      ? ctx.backend.stored.length
      : // Each record held moved 7 to "user-b", who started with 5.
        ((ctx.backend.balances.get('user-b') ?? 0) - 5) / 7;
  return { ...ctx, uuid, check, calls, held };
}

type Case = [
  outcome: Outcome | 'fetch-fails',
  redemption: { recorded: boolean; entry: string | null; notice?: string },
  transfer: { recorded: boolean; entry: string | null; notice?: string },
];

// What the platform reports, and for each kind whether it is recorded and what stays in the outbox
// (the entry's state, or null when it has left).
const outcomes: Case[] = [
  ['pending', { recorded: false, entry: 'waiting' }, { recorded: false, entry: 'waiting' }],
  ['tesSUCCESS', { recorded: true, entry: null }, { recorded: true, entry: null }],
  [
    'temREDUNDANT',
    { recorded: false, entry: 'refused', notice: 'refused' },
    { recorded: false, entry: null },
  ],
  [
    'tecPATH_DRY',
    { recorded: false, entry: 'refused', notice: 'refused' },
    { recorded: false, entry: 'refused', notice: 'refused' },
  ],
  [
    'tefPAST_SEQ',
    { recorded: false, entry: 'refused', notice: 'refused' },
    { recorded: false, entry: 'refused', notice: 'refused' },
  ],
  ['terQUEUED', { recorded: false, entry: 'signed' }, { recorded: false, entry: 'signed' }],
  ['telINSUF_FEE_P', { recorded: false, entry: 'signed' }, { recorded: false, entry: 'signed' }],
  ['signed-no-result', { recorded: false, entry: 'signed' }, { recorded: false, entry: 'signed' }],
  ['declined', { recorded: false, entry: null }, { recorded: false, entry: null }],
  ['expired', { recorded: false, entry: null }, { recorded: false, entry: null }],
  ['fetch-fails', { recorded: false, entry: 'waiting' }, { recorded: false, entry: 'waiting' }],
];

// The kinds differ on temREDUNDANT: a transfer with that result is settled and leaves without a
// notice, while a redemption stays as "refused". The tem, tec and tef codes are final; ter and tel
// codes, or a signature without a result, keep the entry open as "signed".
describe.each(outcomes)('platform outcome %s', (outcome, redemption, transfer) => {
  test.each(kinds)('%s', async (kind) => {
    const expected = kind === 'redemption' ? redemption : transfer;
    const ctx = prepareKind(kind);
    // A failed fetch is a fault of the platform itself and not an outcome of one request, so it
    // has its own switch.
    if (outcome === 'fetch-fails') ctx.platform.fetchFails = true;
    else ctx.platform.resolve(ctx.uuid, outcome);
    await ctx.check();
    expect(ctx.calls()).toHaveLength(expected.recorded ? 1 : 0);
    const entries = outboxOf(ctx.store);
    expect(entries.map((e) => e.state)).toEqual(expected.entry ? [expected.entry] : []);
    // When the entry has left the outbox there is no first element, so this compares undefined
    // with the row's absent notice.
    expect(entries[0]?.notice).toBe(expected.notice);
    // The single ids name only a request that is still open.
    expect(pendingOf(ctx.store)[kind]).toBe(['waiting', 'signed'].includes(expected.entry ?? ''));
    const x = ctx.store.getState();
    expect(x.xaman.isRedeemedSuccessfully).toBe(kind === 'redemption' && expected.recorded);
    // The stored balance changes only through the recording's answer: 50 stays when nothing is
    // recorded, a transfer of 7 leaves 43, and a redemption takes the 40 its answer carries.
    expect(x.user.userData?.currentBalance).toBe(
      expected.recorded ? (kind === 'redemption' ? 40 : 43) : 50,
    );
  });
});

// The last rows are near misses: a success code with an extra letter, a bare "tec" prefix, an
// empty string and null. They must count as provisional, because a wrong "success" would record an
// unpaid payment and a wrong "refused" would close one that may still be paid.
test.each<[string | null, string]>([
  ['tesSUCCESS', 'success'],
  ['tecPATH_DRY', 'refused'],
  ['tecUNFUNDED_PAYMENT', 'refused'],
  ['temREDUNDANT', 'refused'],
  ['temBAD_AMOUNT', 'refused'],
  ['tefPAST_SEQ', 'refused'],
  ['terQUEUED', 'provisional'],
  ['terPRE_SEQ', 'provisional'],
  ['telINSUF_FEE_P', 'provisional'],
  ['tesSUCCESSX', 'provisional'],
  ['tec', 'provisional'],
  ['', 'provisional'],
  [null, 'provisional'],
])('the ledger result %p is %s', (code, verdict) => {
  expect(ledgerVerdict(code)).toBe(verdict);
});

// After the first check the entry is "signed" with a provisional result, and that combination
// makes the next check ask the platform again. The third check finds no entry left, hence "idle"
// and still one call.
test.each(kinds)('a provisional %s is asked again and recorded once it is final', async (kind) => {
  const ctx = prepareKind(kind);
  ctx.platform.resolve(ctx.uuid, 'terQUEUED');
  expect(await ctx.check()).toBe('pending');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  expect(await ctx.check()).toBe('recorded');
  expect(await ctx.check()).toBe('idle');
  expect(ctx.calls()).toHaveLength(1);
});

// The state after the fault decides what the next check does. "unreached" certainly never arrived,
// so the entry returns to "signed" and may be sent straight away; the others may have been
// applied, so it stays "recording" and is compared with the before picture first.
describe.each<[RecordFault, string]>([
  ['unreached', 'signed'],
  ['http500', 'recording'],
  ['graphql', 'recording'],
  ['lost', 'recording'],
])('a recording that fails with %s', (fault, stateAfter) => {
  test.each(kinds)('%s: kept, retried at the next check, held exactly once', async (kind) => {
    const ctx = prepareKind(kind);
    ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
    ctx.backend.faults = [fault];
    expect(await ctx.check()).toBe('retrying');
    const [entry] = outboxOf(ctx.store);
    // The attempt is counted before the call leaves, so even a call that never arrived shows 1.
    // The txid is kept from the platform's answer so that a payment handed over later can be found
    // on the ledger.
    expect(entry).toMatchObject({
      state: stateAfter,
      attempts: 1,
      notice: 'retrying',
      txid: 'A'.repeat(64),
    });
    expect(pendingOf(ctx.store)[kind]).toBe(true);

    // One further check is enough for each fault. With "http500" and "graphql" the comparison
    // finds nothing changed and sends again within the same run; with "lost" it finds the change
    // and finishes without sending.
    expect(await ctx.check()).toBe('recorded');
    expect(await ctx.check()).toBe('idle');
    expect(ctx.held()).toBe(1);
    // A lost answer that had landed is found, not sent again.
    expect(ctx.calls()).toHaveLength(fault === 'lost' ? 1 : 2);
    expect(outboxOf(ctx.store)).toEqual([]);
    expect(pendingOf(ctx.store)[kind]).toBe(false);
  });
});

test.each(kinds)(
  'a %s the backend keeps refusing is handed over after five tries',
  async (kind) => {
    const ctx = prepareKind(kind);
    ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
    ctx.backend.fails = true;
    const outcomes = [];
    // Checks one to five each send once and bring the count to 5. The sixth compares, finds the
    // recording absent, sees that 5 has reached the limit and hands over without sending. The
    // seventh skips the entry, since "attention" is no longer open.
    for (let i = 0; i < 7; i += 1) outcomes.push(await ctx.check());
    expect(outcomes).toEqual([
      'retrying',
      'retrying',
      'retrying',
      'retrying',
      'retrying',
      'attention',
      'idle',
    ]);
    expect(ctx.calls()).toHaveLength(MAX_RECORDING_ATTEMPTS);
    expect(outboxOf(ctx.store)[0]).toMatchObject({ state: 'attention', notice: 'attention' });
    // The log line has to carry the ledger id, because from here on a person must trace the
    // payment by it.
    expect(lines.some((l) => l.includes('needs attention') && l.includes('A'.repeat(64)))).toBe(
      true,
    );
  },
);

// The payee started at 5, so after a transfer of 7 the comparison accepts 5 as "absent" and 12 as
// "landed". The 9 set below matches neither, which makes the verdict "unclear"; sending again
// could then pay twice.
test('a lost transfer answer with balances that moved otherwise is never sent again', async () => {
  const ctx = prepareKind('transfer');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  ctx.backend.faults = ['http500'];
  await ctx.check();
  // Something else paid the payee meanwhile: whether the transfer landed cannot be told.
  ctx.backend.balances.set('user-b', 9);
  expect(await ctx.check()).toBe('attention');
  // "attention" is an end state: later checks pass over the entry, so the call count below stays
  // at 1.
  expect(await ctx.check()).toBe('idle');
  expect(ctx.backend.transactions).toHaveLength(1);
  expect(outboxOf(ctx.store)[0]).toMatchObject({ state: 'attention', notice: 'attention' });
});

test('a lost transfer answer is told by the payee when the users list leaves the caller out', async () => {
  const ctx = prepareKind('transfer');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  // With the caller missing from the list the payer's balance is null in both pictures and its
  // side of the comparison is skipped. The payee going from 5 to 12 is enough to tell that the
  // transfer landed.
  ctx.backend.unlisted = ['me'];
  ctx.backend.faults = ['lost'];
  expect(await ctx.check()).toBe('retrying');
  expect(await ctx.check()).toBe('recorded');
  expect(ctx.backend.transactions).toHaveLength(1);
});

// Without the payee's balance no before picture can be taken, so a lost answer could never be
// judged afterwards. The entry therefore goes to "attention" before the first call and not after a
// failed one.
test('a transfer to a payee the users list does not show is handed over unsent', async () => {
  const ctx = prepareKind('transfer');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  ctx.backend.unlisted = ['user-b'];
  expect(await ctx.check()).toBe('attention');
  expect(ctx.backend.transactions).toHaveLength(0);
});

// A list that cannot be read is a passing fault, unlike a payee who is missing from it, so the
// entry waits instead of being handed over.
test.each(kinds)('a %s whose before picture cannot be read is not sent', async (kind) => {
  const ctx = prepareKind(kind);
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  ctx.backend.listsFail = true;
  expect(await ctx.check()).toBe('retrying');
  expect(ctx.calls()).toHaveLength(0);
  // Nothing was sent, so no attempt is counted; otherwise an unreadable list would use up the five
  // tries.
  expect(outboxOf(ctx.store)[0]).toMatchObject({ state: 'signed', attempts: 0 });
  ctx.backend.listsFail = false;
  expect(await ctx.check()).toBe('recorded');
});

test('the entry is saved as "recording" before the call leaves', async () => {
  const ctx = prepareKind('redemption');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  const seen: string[] = [];
  const deps = {
    ...ctx.deps,
    // Stands in for the device save and notes the entry's state at the moment of saving. Each push
    // lands in the same array as the call marker, which makes their order visible.
    flush: async () => void seen.push(outboxOf(ctx.store)[0]?.state ?? 'none'),
  };
  ctx.backend.createRedeem = jest.fn(async () => {
    seen.push('call');
    return { ok: true as const, data: { createRedeem: { amount: 1 } } };
  });
  await checkStatus(deps);
  // The order is the rule under test. If the app were killed during a call with "signed" on the
  // device, the next start would send the recording again without comparing.
  expect(seen).toEqual(['recording', 'call']);
});

describe('entries belong to their user', () => {
  // The checks read the user afresh from the store each time, so switching the user between them
  // is enough to simulate another sign-in.
  test.each(kinds)('a %s settles only when its own user is signed in', async (kind) => {
    const ctx = prepareKind(kind);
    ctx.platform.resolve(ctx.uuid, 'pending');
    // Bound to "me" by a first look while "me" is signed in.
    expect(await ctx.check()).toBe('pending');
    ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
    ctx.store.dispatch({
      type: 'user/setUserLoggedinData',
      payload: { user: { _id: 'other', currentBalance: 9 } },
    });
    // The pending ids still name the first user's request, but an entry with that uuid exists, so
    // it is not adopted for "other". The fetch count of 1 below shows that the platform is not
    // asked on another user's behalf either.
    expect(await ctx.check()).toBe('idle');
    expect(ctx.calls()).toHaveLength(0);
    expect(ctx.platform.fetched).toHaveLength(1);
    ctx.store.dispatch({ type: 'user/setUserLoggedinData', payload: { user: {} } });
    // An empty user record has no `_id`, so there is no session even though a login token may
    // still be stored.
    expect(await ctx.check()).toBe('signed-out');
    ctx.store.dispatch({ type: 'user/setUserLoggedinData', payload: { user: signedInUser } });
    expect(await ctx.check()).toBe('recorded');
    // After all the switching, one call went out, and with the owner's token.
    expect(ctx.calls().map((c) => c.loginToken)).toEqual(['login-token']);
  });
});

test('malformed saved entries are dropped with a log line, good ones settle', async () => {
  const ctx = prepareKind('redemption');
  ctx.platform.resolve(ctx.uuid, 'tesSUCCESS');
  await ctx.check();
  // A complete entry, used both as the good one and, with an unknown state, as the base of a bad
  // one.
  const good = {
    kind: 'redemption',
    uuid: 'uuid-9',
    userId: 'me',
    dealId: 'deal-9',
    state: 'waiting',
    attempts: 0,
    createdAt: 1,
    updatedAt: 1,
  };
  ctx.platform.resolve('uuid-9', 'tesSUCCESS');
  // Restoring puts the entries into the state as saved data would, without passing through the
  // action that normally adds one.
  ctx.store.dispatch({
    type: 'persistence/restore',
    payload: {
      ...ctx.store.getState(),
      xaman: {
        ...ctx.store.getState().xaman,
        outbox: [good, { uuid: 'x' }, 'junk', { ...good, uuid: 'uuid-8', state: 'odd' }],
      },
    },
  });
  expect(await ctx.check()).toBe('recorded');
  expect(ctx.backend.redeemCalls.map((c) => c.dealId)).toEqual(['deal-a', 'deal-9']);
  // Three are dropped: the object with nothing but a uuid, the plain string, and the copy whose
  // state is "odd". One bad entry must not block the good one beside it.
  expect(lines).toContain('Dropped 3 malformed payment outbox entries');
  expect(outboxOf(ctx.store)).toEqual([]);
});

describe('log lines', () => {
  test('a failed fetch is logged with its prefix and keeps both kinds pending', async () => {
    const { store, platform, deps } = setup({ ...redemptionPending, ...transferPending });
    platform.fetchFails = true;
    await checkStatus(deps);
    await checkStatusForUser(deps);
    // Two lines, one from each check: a fetch failure is logged by the check that met it and does
    // not stop the other kind.
    expect(lines.filter((l) => l.startsWith('Error checking status: '))).toHaveLength(2);
    expect(pendingOf(store)).toEqual({ redemption: true, transfer: true });
  });

  test('a failed transfer record logs the prefix and one line per GraphQL error', async () => {
    const { platform, backend, deps } = setup(transferPending);
    platform.resolve('uuid-t', 'tesSUCCESS');
    backend.fails = true;
    await checkStatusForUser(deps);
    // Compares the whole log, so an extra line would fail too. The first line comes from the
    // failed call itself and the second from logging the GraphQL error with its location and path.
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
      // The platform is given an outcome for one uuid only, yet both checks run, so a check that
      // cleared the other kind's fields would be caught.
      platform.resolve(settling === 'redemption' ? 'uuid-r' : 'uuid-t', 'tesSUCCESS');
      await checkStatus(deps);
      await checkStatusForUser(deps);
      const x = store.getState().xaman;
      if (settling === 'redemption') {
        expect(x).toMatchObject({ transactionId: '', dealId: '', ...transferPending });
      } else {
        expect(x).toMatchObject({ ...redemptionPending, userTransactionId: '' });
        // The amount and payee go together with the id; left behind, they could be paired with a
        // later request.
        expect(x.userTransactionAmount).toBe('');
        expect(x.userSenderTransactionId).toBe('');
      }
    },
  );
});

test('a redeem press for deal B while deal A is pending still records deal A', async () => {
  const { store, platform, backend, deps } = setup(redemptionPending);
  // Changes `dealId` to "deal-b" but leaves `pendingDealId` at "deal-a". Adoption reads the paired
  // field first, so the signed payment is recorded for the deal it was made for.
  store.dispatch(setDealIdForTransaction({ dealId: 'deal-b' }));
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(backend.redeemCalls.map((r) => r.dealId)).toEqual(['deal-a']);
});

test('a pending redemption saved before the pairing existed falls back to the stored deal', async () => {
  // `pendingDealId` is left out on purpose, which sends adoption to its fallback, `dealId`.
  const { platform, backend, deps } = setup({ transactionId: 'uuid-r', dealId: 'deal-a' });
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(backend.redeemCalls.map((r) => r.dealId)).toEqual(['deal-a']);
});

test('a settlement leaves a newer request of the same kind in place', async () => {
  const { store, platform, backend, deps } = setup(transferPending);
  const gate = deferred();
  platform.resolve('uuid-t', 'tesSUCCESS');
  // Holds the platform's answer back, so that the store can change while the check is in the
  // middle of its run.
  platform.fetchGate = gate.promise;
  const check = checkStatusForUser(deps);
  await settle();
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
  // Settling clears the pending ids only for the uuid it settled. "uuid-2" has no outbox entry yet
  // and stays in the ids, from where a later check can adopt it.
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
    // All runs share the same guards through `deps`, which is what keeps them from settling the
    // same entry side by side. Ten start before the platform answers, ten more while the recording
    // is under way, and one after everything is done.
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
    // One fetch as well as one call: the later runs do not ask about a request already dealt with,
    // and the other kind's uuid is not touched.
    expect(platform.fetched.filter((u) => u.startsWith('uuid-'))).toHaveLength(1);
  });

  test('a request settled once is never settled again, even if its ids come back', async () => {
    const { store, platform, backend, deps } = setup(redemptionPending);
    platform.resolve('uuid-r', 'tesSUCCESS');
    await checkStatus(deps);
    // Puts the settled request's ids back, as a late write might. The outbox entry is gone by now,
    // so the guards' set of settled uuids is what stops a second adoption and a second recording.
    store.dispatch({
      type: 'xaman/setPendingRedemption',
      payload: { transactionId: 'uuid-r', dealId: 'deal-a' },
    });
    expect(await checkStatus(deps)).toBe('idle');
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
    // The transfer check is started first, so its request reaches the platform first, also where
    // both checks run.
    expect(platform.fetched[0]).toBe('uuid-t');
  });

  test('a transfer without an amount is not checked', async () => {
    // Without an amount the transfer is never adopted into the outbox, so there is no entry to ask
    // the platform about.
    const { platform, deps } = setup({ ...transferPending, userTransactionAmount: '' });
    await runStartupPaymentChecks({ ...deps, os: 'android' });
    expect(platform.fetched).toEqual([]);
  });
});

// Either missing value is enough to stop the question. The rule covers asking the platform, not
// recording: an entry already signed with a final success would still be recorded.
test('the foreground redemption check asks nothing without a wallet token or address', async () => {
  for (const missing of [{ jwsToken: '' }, { address: '' }]) {
    const { platform, deps } = setup({ ...redemptionPending, ...missing });
    expect(await runForegroundCheck('redemption', deps)).toBe('no-wallet');
    expect(platform.fetched).toEqual([]);
  }
});

// Saves one store to in-memory device storage, restores it into a fresh one and settles there. The
// credentials have their own map because persistence takes them as a separate store.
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
  // New guards as well as a new store, since a restart loses the in-memory set of settled uuids;
  // what must carry the payment over is the saved state.
  await runStartupPaymentChecks({
    getState: after.getState,
    dispatch: after.dispatch,
    platform,
    backend,
    guards: createPaymentGuards(),
    os: 'android',
  });
  // The restored login token is part of the expectation: without it there would be no session and
  // the checks would answer "signed-out".
  expect(backend.redeemCalls).toEqual([{ dealId: 'deal-a', loginToken: 'login-token' }]);
  expect(backend.transactions.map((t) => t.input)).toEqual([
    { payFrom: 'me', payTo: 'user-b', amount: 7 },
  ]);
  expect(pendingOf(after)).toEqual({ redemption: false, transfer: false });
});

// With nobody signed in the check ends before it asks the platform, so no balance is written and
// the empty user record stays empty.
test('a settlement after sign-out does not bring the user record back', async () => {
  const { store, platform, deps } = setup(redemptionPending);
  store.dispatch({ type: 'user/setUserLoggedinData', payload: { user: {} } });
  platform.resolve('uuid-r', 'tesSUCCESS');
  await checkStatus(deps);
  expect(store.getState().user.userData).toEqual({});
});
