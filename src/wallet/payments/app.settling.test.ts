/**
 * Settling through the app's binding: what a pass makes of each thing the platform and the backend
 * can say, as the signed-in user's store sees it (balance, success modal, pending ids), against the
 * payments world's audit.
 */
import { setLogSink } from '../../services/logger';
import type { VersionedRecord } from '../../services/outboxStore/types';
import { setUserLoggedinData } from '../../store/userSlice';
import { setDealIdForTransaction } from '../../store/xamanSlice';
import { issuerAddress } from '../../theme/strings';
import { allowConsole } from '../../../test/console';
import { fakeAppPayments, WINDOW_MS } from '../../../test/fakes/appPayments';
import { fakeGraphQLBackend } from '../../../test/fakes/graphqlBackend';
import {
  COMMUNITY_ADDRESS,
  OWN_ADDRESS,
  RECIPIENT_ADDRESS,
  storeWith,
} from '../../../test/fakes/payments';
import { bindPaymentsToStore, settleSignedIn, startPayment } from './app';
import type { PaymentKind, RequestFacts } from './machine';
import { buildPayment } from './payment';
import { createRecordingPort } from './recording';

const kinds = ['redemption', 'transfer'] as const;

/**
 * The values are small against the starting balance of 1000, so a recorded payment shows up as an
 * exact balance: 990 after the redemption, 993 after the transfer. A redemption names its deal, a
 * transfer its payee.
 */
const payments = {
  redemption: {
    kind: 'redemption' as const,
    destination: COMMUNITY_ADDRESS,
    value: '10',
    dealId: 'deal-a',
  },
  transfer: { kind: 'transfer' as const, destination: RECIPIENT_ADDRESS, value: '7', payTo: 'u2' },
};

/**
 * Opens one payment of the given kind for user u1 and hands back the fake world with helpers for
 * it. Nothing is signed yet: a test decides what the wallet and the ledger say, then calls settle.
 * The store stays bound to the outbox until the test calls unbind.
 */
async function started(kind: PaymentKind, options: Parameters<typeof fakeAppPayments>[0] = {}) {
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS, ...options });
  const store = storeWith({ address: OWN_ADDRESS }, { _id: 'u1', currentBalance: 1000 });
  const unbind = bindPaymentsToStore(fake.app, store);
  const payment = payments[kind];
  const result = await startPayment(
    fake.app,
    store,
    payment,
    buildPayment(payment.destination, payment.value, issuerAddress),
  );
  // Stops the test at its cause when the start is refused, and narrows the result so that its
  // entry can be read below.
  if (result.kind !== 'opened') throw new Error(`not started: ${result.kind}`);
  const settle = () => settleSignedIn(fake.app, store, kind);
  // Reads the signed-in user's store rather than the outbox, so a test using it also checks that
  // the store was brought in step. An empty string means no request of this kind is pending.
  const pending = () => {
    const x = store.getState().xaman;
    return kind === 'redemption' ? x.transactionId : x.userTransactionId;
  };
  // Looks at the first outbox entry only, which is enough while a test has started a single
  // payment.
  const state = async () => (await fake.entries())[0]?.state;
  return { ...fake, store, unbind, settle, pending, state, uuid: result.entry.uuid ?? '' };
}

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Facts of a request signed by the payer's own account, with a ledger id. Only the ledger result
 * varies, and null stands for a result not known yet.
 */
const signed = (result: string | null): Partial<RequestFacts> => ({
  signed: true,
  resolved: true,
  opened: true,
  txid: 'TX1',
  result,
  account: OWN_ADDRESS,
});

/**
 * One case of the table below. The text 'fetchFails' in place of facts makes the status request
 * itself fail, so there is no answer to read.
 */
type Row = [
  name: string,
  facts: Partial<RequestFacts> | 'fetchFails',
  expected: { recorded: boolean; state: string; pending: boolean },
];

// What the platform says of the request, and what one pass leaves: recorded or not, the entry's
// state, and whether the pending id still names the request.
const rows: Row[] = [
  ['not signed yet', { signed: false }, { recorded: false, state: 'awaiting', pending: true }],
  [
    'signed, tesSUCCESS',
    signed('tesSUCCESS'),
    { recorded: true, state: 'recorded', pending: false },
  ],
  [
    'signed, tecPATH_DRY',
    signed('tecPATH_DRY'),
    { recorded: false, state: 'refused', pending: false },
  ],
  [
    'signed, temREDUNDANT',
    signed('temREDUNDANT'),
    { recorded: false, state: 'refused', pending: false },
  ],
  [
    'signed, tefPAST_SEQ',
    signed('tefPAST_SEQ'),
    { recorded: false, state: 'refused', pending: false },
  ],
  ['signed, terQUEUED', signed('terQUEUED'), { recorded: false, state: 'signed', pending: true }],
  [
    'signed, telINSUF_FEE_P',
    signed('telINSUF_FEE_P'),
    { recorded: false, state: 'signed', pending: true },
  ],
  ['signed, no result yet', signed(null), { recorded: false, state: 'signed', pending: true }],
  ['declined', { resolved: true }, { recorded: false, state: 'ended', pending: false }],
  ['expired unopened', { expired: true }, { recorded: false, state: 'ended', pending: false }],
  [
    'the platform cannot be asked',
    'fetchFails',
    { recorded: false, state: 'awaiting', pending: true },
  ],
];

// Eleven answers for two kinds of payment give 22 tests, each with a single pass over a fresh
// world. A tes result records, tec, tem and tef refuse for good, while ter, tel or no result
// leaves the payment signed and waiting to be asked again.
describe.each(rows)('the platform says: %s', (_name, facts, expected) => {
  test.each(kinds)('%s', async (kind) => {
    const ctx = await started(kind);
    if (facts === 'fetchFails') {
      // The failed status request is expected to log an error, so that one message is allowed for
      // this case.
      ctx.fetchFails.on = true;
      allowConsole('error', /^Error checking status: /);
    } else {
      // The world signs (so a record has a ledger Payment to stand for); the platform's answer rules.
      if (facts.signed) ctx.world.signAll();
      ctx.facts.set(ctx.uuid, facts);
    }
    const { outcome } = await ctx.settle();
    // With nothing recorded and nothing waiting the outcome is 'settled' and not 'idle', because
    // the entry was still open when the pass began. A refused, declined or expired request
    // therefore ends as 'settled'.
    expect(outcome).toBe(expected.recorded ? 'recorded' : expected.pending ? 'waiting' : 'settled');
    expect(ctx.world.records).toHaveLength(expected.recorded ? 1 : 0);
    expect(await ctx.state()).toBe(expected.state);
    expect(ctx.pending() !== '').toBe(expected.pending);
    const state = ctx.store.getState();
    expect(state.xaman.isRedeemedSuccessfully).toBe(kind === 'redemption' && expected.recorded);
    // Only a recorded payment may move the balance: 1000 - 10 = 990 for the redemption, 1000 - 7 =
    // 993 for the transfer, and 1000 in every other case.
    expect(state.user.userData?.currentBalance).toBe(
      expected.recorded ? (kind === 'redemption' ? 990 : 993) : 1000,
    );
    ctx.unbind();
  });
});

test.each(kinds)('a provisional %s is asked again and recorded once it is final', async (kind) => {
  const ctx = await started(kind);
  ctx.world.signAll();
  ctx.facts.set(ctx.uuid, signed('terQUEUED'));
  expect((await ctx.settle()).outcome).toBe('waiting');
  ctx.facts.set(ctx.uuid, signed('tesSUCCESS'));
  // The pass that learns the final result records it at once.
  expect((await ctx.settle()).outcome).toBe('recorded');
  // The entry was already recorded before this third pass, so it is not reported again: no open
  // entry at the start and none waiting gives 'idle'.
  expect((await ctx.settle()).outcome).toBe('idle');
  expect(ctx.world.sends).toBe(1);
  ctx.unbind();
});

describe('totals the lists cannot show', () => {
  test.each([
    ['the payee', 'payee'],
    ['the payer', 'payer'],
  ] as const)(
    'a lost transfer answer with %s left out of the users list is never judged absent: attention after W, one send',
    async (_name, side) => {
      // The send is made but its answer is lost, and the users list gives no balance for one side.
      // Without both totals the settlement has no proof that the transfer is missing from the
      // backend, and sending again could record it twice.
      const ctx = await started('transfer');
      ctx.pictures.change = (picture) => ({
        ...picture,
        [side]: { balance: null, updatedAt: null },
      });
      ctx.world.signAll();
      ctx.world.sendFaults.push('failed');
      await ctx.settle();
      // Moves the clock past the settle window, after which the payment may stop waiting. The
      // second pass that follows shows that the outcome stays put.
      ctx.world.advance(WINDOW_MS);
      await ctx.settle();
      await ctx.settle();
      expect(ctx.world.sends).toBe(1);
      // The ledger id stays on the entry, so the user has something to quote to support.
      expect((await ctx.entries())[0]).toMatchObject({ state: 'attention', txid: 'TXuuid-1' });
      ctx.unbind();
    },
  );

  test.each(kinds)(
    'a %s whose before picture cannot be read is not sent until it can',
    async (kind) => {
      const ctx = await started(kind);
      // A null picture means the totals cannot be read at all. The entry has to stay 'signed' with
      // no send, since a send made now would have no earlier totals to be compared with.
      ctx.pictures.change = () => null;
      ctx.world.signAll();
      expect((await ctx.settle()).outcome).toBe('waiting');
      expect(ctx.world.sends).toBe(0);
      expect(await ctx.state()).toBe('signed');
      // Removes the override, so the next pass gets its picture and sends for the first time.
      ctx.pictures.change = null;
      expect((await ctx.settle()).outcome).toBe('recorded');
      expect(ctx.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
      ctx.unbind();
    },
  );
});

test('unreadable entries in the outbox are ignored with a log line; good ones settle', async () => {
  const ctx = await started('redemption');
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  try {
    // Detached first, so that the two writes below do not start refreshes of the pending ids
    // through the binding. The pass still reads the outbox itself, and its outcome comes from the
    // entries, not from the bound store.
    ctx.unbind();
    // The first record has no state and the second has an unknown one, so neither can be read as a
    // payment. The casts are needed to get such records past the type checker.
    await ctx.outbox.put({ id: 'junk', rev: 0, kind: 'redemption' } as VersionedRecord);
    await ctx.outbox.put({ id: 'odd', rev: 0, state: 'odd' } as VersionedRecord);
    ctx.world.signAll();
    expect((await ctx.settle()).outcome).toBe('recorded');
  } finally {
    // Restored even when an expectation fails, or later tests would keep writing into this array.
    restore();
  }
  expect(lines).toContain('Ignored 2 unreadable payment outbox entries');
  expect(ctx.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
});

test('a redeem press for deal B while deal A waits still records deal A', async () => {
  const ctx = await started('redemption');
  // Changes the deal in the store after the payment has begun. The deal to record was saved with
  // the entry at the start, so the store's current one must not reach the recording.
  ctx.store.dispatch(setDealIdForTransaction({ dealId: 'deal-b' }));
  ctx.world.signAll();
  await ctx.settle();
  expect((await ctx.entries())[0]).toMatchObject({ dealId: 'deal-a', state: 'recorded' });
  ctx.unbind();
});

test('a settlement leaves a newer request of the same kind in place', async () => {
  const ctx = await started('transfer');
  const second = await startPayment(
    ctx.app,
    ctx.store,
    { ...payments.transfer, value: '3' },
    buildPayment(RECIPIENT_ADDRESS, '3', issuerAddress),
  );
  expect(second.kind).toBe('opened');
  // Only the first is signed.
  ctx.facts.set(ctx.uuid, signed('tesSUCCESS'));
  // Signs both requests in the world. The facts set for uuid-2 then present that one as unsigned,
  // so a single pass meets one final payment and one still waiting.
  ctx.world.signAll();
  ctx.facts.set('uuid-2', {
    signed: false,
    resolved: false,
    txid: null,
    result: null,
    account: null,
  });
  await ctx.settle();
  expect(ctx.world.records).toHaveLength(1);
  // With the first transfer recorded, the pending fields must name the second, with its own
  // amount, instead of being cleared.
  expect(ctx.store.getState().xaman).toMatchObject({
    userTransactionId: 'uuid-2',
    userTransactionAmount: '3',
  });
  ctx.unbind();
});

test.each(kinds)('twenty passes asked for at once record a signed %s once', async (kind) => {
  const ctx = await started(kind);
  ctx.world.signAll();
  // All twenty calls are made before the first pass can finish, so they find it under the same
  // user and kind and share its promise. The extra call afterwards runs a pass of its own and
  // finds nothing open.
  const outcomes = await Promise.all(Array.from({ length: 20 }, () => ctx.settle()));
  outcomes.push(await ctx.settle());
  expect(ctx.world.sends).toBe(1);
  expect(ctx.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
  expect(outcomes.at(-1)?.outcome).toBe('idle');
  ctx.unbind();
});

test('nothing is asked of the platform without a wallet token', async () => {
  const ctx = await started('redemption');
  // The session still has its user and login token, but no ports can be had for it. The call
  // returns before any pass begins: a pass over this open entry would have said 'waiting'.
  ctx.store.dispatch({ type: 'xaman/setXamanToken', payload: { xaman: '' } });
  expect((await ctx.settle()).outcome).toBe('idle');
  expect(ctx.fetched).toEqual([]);
  ctx.unbind();
});

test('a settlement after sign-out does not bring the user record back', async () => {
  const ctx = await started('redemption');
  ctx.world.signAll();
  // Sign-out leaves an empty user record, so there is no user id and no session to settle with.
  // The signed payment is not sent, and no balance is written into the empty record.
  ctx.store.dispatch(setUserLoggedinData({ user: {} }));
  await ctx.settle();
  expect(ctx.store.getState().user.userData).toEqual({});
  expect(ctx.world.sends).toBe(0);
  ctx.unbind();
});

describe('log lines of the recording calls', () => {
  // An entry as it stands while its recording is under way. The tests hand it straight to the
  // recording port, so no outbox, lock or pass is involved.
  const transferEntry = {
    id: 'p1',
    rev: 1,
    kind: 'transfer' as const,
    userId: 'u1',
    account: OWN_ADDRESS,
    destination: RECIPIENT_ADDRESS,
    value: '7',
    payTo: 'u2',
    state: 'sending' as const,
    sends: 1,
    marks: {},
    createdAt: 1,
    updatedAt: 1,
  };
  const refusal = {
    errors: [{ message: 'Insufficient funds', path: ['createTransaction'] }],
  };

  test('a failed transfer recording logs its prefix and one line per GraphQL error', async () => {
    const backend = fakeGraphQLBackend({ CreateTransaction: refusal });
    const port = createRecordingPort(backend.client, { userId: 'u1', loginToken: 'login' });
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      // A refusal has to come back as a result: a rejected promise would fail the test here,
      // before the lines are compared.
      await port.send(transferEntry);
    } finally {
      restore();
    }
    // The client's error link writes the GraphQL line; the recording adds its own, once each.
    expect(lines).toEqual([
      '[GraphQL error]: Message: Insufficient funds, Location: undefined, Path: ["createTransaction"]',
      expect.stringMatching(/^Error creating transaction: Insufficient funds/),
    ]);
  });

  test('a failed redeem recording logs "err==>"', async () => {
    const backend = fakeGraphQLBackend({
      CreateRedeem: { errors: [{ message: 'Deal not found' }] },
    });
    const port = createRecordingPort(backend.client, { userId: 'u1', loginToken: 'login' });
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      // Turns the transfer entry into a redemption: the deal takes the place of the payee.
      await port.send({ ...transferEntry, kind: 'redemption', dealId: 'deal-a', payTo: undefined });
    } finally {
      restore();
    }
    // Only the prefix is checked, since other lines, such as the client's own GraphQL error, may
    // be logged as well.
    expect(lines.some((l) => l.startsWith('err==>'))).toBe(true);
  });
});
