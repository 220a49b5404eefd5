/*
 * Pins down the rules of the payment state machine by feeding single events to `next` and checking
 * the entry and effects it returns. The helpers build entries, request facts, balance pictures and
 * ticks, and a test that spans several steps passes the entry from one step into the next. Time
 * comes in with each event, so windows are checked to the millisecond without real timers. The
 * later blocks call `judge` and `isUserHeld` directly: the first decides from account totals
 * whether a lost send landed, the second whether another payment of the same user must make this
 * one wait.
 */
import {
  createMachine,
  intentOf,
  isUserHeld,
  judge,
  type Effect,
  type PaymentEntry,
  type PaymentEvent,
  type Picture,
  type ProtocolSettings,
  type RequestFacts,
  type Tick,
} from './machine';

const W = 300_000;
const G = 600_000;
/**
 * Both clocks advance together here. A test about the wall clock has to build its `Tick` by hand,
 * and one about a restart passes another `proc`.
 */
const at = (now: number, proc = 'p1'): Tick => ({ proc, now, wall: 1_700_000_000_000 + now });

const ACCOUNT = 'rPayer';
const base = intentOf(
  {
    id: 'id-1',
    kind: 'transfer',
    userId: 'u1',
    account: ACCOUNT,
    destination: 'rPayee',
    value: '10',
    payTo: 'u2',
  },
  at(0),
);
const redemption = intentOf(
  {
    id: 'id-r',
    kind: 'redemption',
    userId: 'u1',
    account: ACCOUNT,
    destination: 'rCommunity',
    value: '10',
    dealId: 'd1',
  },
  at(0),
);

/**
 * The overrides are spread last and shallowly, so an override of `marks` replaces the whole
 * object, including the marks that `intentOf` may have set. Without overrides the result is a
 * transfer of 10 whose request exists and awaits a signature.
 */
function entry(over: Partial<PaymentEntry> = {}, of: PaymentEntry = base): PaymentEntry {
  return { ...of, uuid: 'uuid-1', state: 'awaiting', ...over };
}

/**
 * With no overrides this is a request nobody has opened or answered yet, so each case names only
 * the facts that differ from that.
 */
const facts = (over: Partial<RequestFacts> = {}): RequestFacts => ({
  signed: false,
  resolved: false,
  cancelled: false,
  expired: false,
  opened: false,
  txid: null,
  result: null,
  account: null,
  ...over,
});
/**
 * Passing null keeps null, which stands for a signed request whose ledger result is not known yet;
 * only an omitted argument falls back to success from the payer's own account.
 */
const signedFacts = (result: string | null = 'tesSUCCESS', account: string | null = ACCOUNT) =>
  facts({ signed: true, resolved: true, opened: true, txid: 'AB'.repeat(32), result, account });

const acct = (balance: number | null, updatedAt: string | null = 't0') => ({ balance, updatedAt });
/**
 * Two pictures with the same balances also share `updatedAt` unless a case passes other stamps.
 * The tests for proven absence rely on that: equal numbers and equal stamps mean nothing touched
 * the account.
 */
const picture = (payer: number, payee = 0, payerAt = 't0', payeeAt = 't0'): Picture => ({
  payer: acct(payer, payerAt),
  payee: acct(payee, payeeAt),
});

const types = (effects: Effect[]) => effects.map((e) => e.type);

/**
 * Assurances about the backend, such as `strictBackend` or `updatedAtAssured`, are not set here. A
 * test that depends on one switches it on itself, so the plain machine shows the cautious
 * behaviour.
 */
function machine(over: Partial<ProtocolSettings> = {}) {
  return createMachine({ settleWindowMs: W, graceMs: G, createWindowMs: 60_000, ...over });
}

describe('every effect that goes out is preceded by the save that notes it', () => {
  // A kill between two effects must find on the device what the next effect assumed.
  const outgoing = new Set(['create', 'send', 'cancel']);
  const cases: [string, PaymentEntry, PaymentEvent][] = [
    ['begin', base, { type: 'begin', at: at(0) }],
    [
      'before picture taken',
      entry({ state: 'signed', result: 'tesSUCCESS' }),
      { type: 'before', picture: picture(100), at: at(1) },
    ],
    [
      'strict resend',
      entry({ state: 'uncertain', sends: 1, marks: { send: { proc: 'p1', at: 0 } } }),
      { type: 'tick', held: false, at: at(1) },
    ],
    [
      'opened request past expiry',
      entry({ opened: true }),
      { type: 'fetched', facts: facts({ expired: true, opened: true }), at: at(1) },
    ],
  ];
  // The strict backend is switched on for the whole table because the resend case needs it: there,
  // a tick on an uncertain entry sends again.
  test.each(cases)('%s', (_name, e, event) => {
    const m = machine({ strictBackend: true });
    const { effects } = m.next(e, event);
    const firstOut = effects.findIndex((x) => outgoing.has(x.type));
    // `findIndex` gives -1 when nothing goes out and 0 when the outgoing effect comes first, so
    // this one check rejects both a missing effect and one with nothing before it.
    expect(firstOut).toBeGreaterThan(0);
    expect(effects.slice(0, firstOut).map((x) => x.type)).toContain('save');
  });

  // Taking the before picture is what turns a signed entry into a sending one. The count and the
  // mark are already in the saved entry when the call goes out, so a process killed in mid-call
  // leaves behind that a send may have happened, when it began, and the totals to compare with.
  test('the send is saved as "sending" with its before picture and a counted send', () => {
    const m = machine();
    const before = picture(100, 5);
    const step = m.next(entry({ state: 'signed', result: 'tesSUCCESS' }), {
      type: 'before',
      picture: before,
      at: at(42),
    });
    expect(step.entry).toMatchObject({ state: 'sending', before, sends: 1 });
    expect(step.entry.marks.send).toEqual({ proc: 'p1', at: 42 });
    expect(types(step.effects)).toEqual(['save', 'send']);
  });

  test('the intent carries its identifier and an explicit lifetime to the platform', () => {
    // The second begin below goes to a newly made machine, so whatever suppresses it has to be in
    // the entry itself and not in the machine's memory. That is what makes a replay after a
    // restart harmless.
    const step = machine({ requestLifetimeMinutes: 7 }).next(base, { type: 'begin', at: at(0) });
    expect(step.effects).toContainEqual({ type: 'create', identifier: 'id-1', lifetimeMinutes: 7 });
    // A second begin (a double press, a replay) creates nothing more.
    expect(machine().next(step.entry, { type: 'begin', at: at(1) }).effects).toEqual([]);
  });
});

describe('a fetched request', () => {
  const m = machine();
  // Columns are the entry's overrides, the fetched facts, the expected state and the expected
  // reason. An answer outranks expiry: declined and expired still ends. Expiry ends only a request
  // that was never opened, because an opened one may still be signed. A signature without a txid
  // is not yet enough to leave `awaiting`.
  const cases: [string, Partial<PaymentEntry>, RequestFacts, string, string | undefined][] = [
    ['signed and accepted', {}, signedFacts(), 'signed', undefined],
    ['refused by the ledger', {}, signedFacts('tecPATH_DRY'), 'refused', undefined],
    ['temREDUNDANT', {}, signedFacts('temREDUNDANT'), 'refused', undefined],
    [
      'signed from another account',
      {},
      signedFacts('tesSUCCESS', 'rSomeoneElse'),
      'attention',
      'otherAccount',
    ],
    ['provisional result', {}, signedFacts('terQUEUED'), 'signed', undefined],
    ['declined', {}, facts({ resolved: true, opened: true }), 'ended', undefined],
    [
      'declined, and past its expiry',
      {},
      facts({ resolved: true, opened: true, expired: true }),
      'ended',
      undefined,
    ],
    ['expired, never opened', {}, facts({ expired: true }), 'ended', undefined],
    [
      'expired after being opened',
      {},
      facts({ expired: true, opened: true }),
      'awaiting',
      undefined,
    ],
    ['still pending', {}, facts(), 'awaiting', undefined],
    ['signed, no txid yet', {}, facts({ signed: true }), 'awaiting', undefined],
  ];
  test.each(cases)('%s', (_name, over, f, state, reason) => {
    const step = m.next(entry(over), { type: 'fetched', facts: f, at: at(1) });
    expect(step.entry.state).toBe(state);
    // Compared with undefined too, so a state other than attention must not carry a reason.
    expect(step.entry.reason).toBe(reason);
  });

  test('an opened request past expiry is cancelled, then asked about after G, and still recorded when signed later', () => {
    let e = entry();
    e = m.next(e, { type: 'fetched', facts: facts({ opened: true }), at: at(0) }).entry;
    // These facts say `opened: false`, yet a cancel is still expected: the entry has to remember
    // the opening from the earlier fetch. Without that memory it would end like a request never
    // opened, and a later signature would be missed.
    let step = m.next(e, { type: 'fetched', facts: facts({ expired: true }), at: at(1000) });
    expect(step.effects).toContainEqual({ type: 'cancel', uuid: 'uuid-1' });
    step = m.next(step.entry, { type: 'cancelAnswered', reason: 'ALREADY_OPENED', at: at(2000) });
    expect(step.entry.state).toBe('awaiting');
    // Expiry was first seen at 1000, so this look comes exactly G later, at 601 000, and hands the
    // question to the user.
    step = m.next(step.entry, {
      type: 'fetched',
      facts: facts({ expired: true }),
      at: at(1000 + G),
    });
    expect(step.entry).toMatchObject({ state: 'attention', reason: 'mayBeWaiting' });
    // Attention is not final here. Ticks keep fetching the request, and a signature found
    // afterwards moves the entry on and clears the reason.
    expect(
      types(m.next(step.entry, { type: 'tick', held: false, at: at(G + 2000) }).effects),
    ).toEqual(['fetch']);
    step = m.next(step.entry, { type: 'fetched', facts: signedFacts(), at: at(G + 3000) });
    expect(step.entry.state).toBe('signed');
    expect(step.entry.reason).toBeUndefined();
  });

  // The first three answers mean the request can no longer be signed, so the entry ends. An opened
  // or resolved request may have been signed or may yet be, so the entry goes on waiting for a
  // fetch to tell.
  test.each([
    ['OK', 'ended'],
    ['ALREADY_CANCELLED', 'ended'],
    ['ALREADY_EXPIRED', 'ended'],
    ['ALREADY_OPENED', 'awaiting'],
    ['ALREADY_RESOLVED', 'awaiting'],
  ] as const)('cancel answered %s → %s', (reason, state) => {
    expect(
      m.next(entry({ opened: true }), { type: 'cancelAnswered', reason, at: at(1) }).entry.state,
    ).toBe(state);
  });

  // The signature is seen at 0 with no ledger result. Until 599 999 a tick only fetches again; at
  // 600 000 the wait is over. The plain machine then stops and keeps the txid for the user, while
  // the strict one goes on to the before picture, the step that leads to a send.
  test('a provisional result after G: sent with the strict backend, attention with the txid otherwise', () => {
    const provisional = m.next(entry(), {
      type: 'fetched',
      facts: signedFacts(null),
      at: at(0),
    }).entry;
    expect(
      types(m.next(provisional, { type: 'tick', held: false, at: at(G - 1) }).effects),
    ).toEqual(['fetch']);
    const lax = m.next(provisional, { type: 'tick', held: false, at: at(G) });
    expect(lax.entry).toMatchObject({
      state: 'attention',
      reason: 'provisional',
      txid: 'AB'.repeat(32),
    });
    const strict = machine({ strictBackend: true }).next(provisional, {
      type: 'tick',
      held: false,
      at: at(G),
    });
    expect(types(strict.effects)).toEqual(['readBefore']);
  });
});

describe('an intent without a request id', () => {
  const m = machine();
  // Shared by the tests of this block, as `base` is by the whole suite. This works only as long as
  // `next` returns a new entry and leaves the one it was given unchanged.
  const begun = m.next(base, { type: 'begin', at: at(0) }).entry;

  test.each([
    [
      'found and matching',
      { uuid: 'u9', destination: 'rPayee', value: '10' },
      'awaiting',
      undefined,
    ],
    [
      'found with another destination',
      { uuid: 'u9', destination: 'rX', value: '10' },
      'attention',
      'mismatch',
    ],
    [
      'found with another amount',
      { uuid: 'u9', destination: 'rPayee', value: '11' },
      'attention',
      'mismatch',
    ],
  ])('%s', (_n, found, state, reason) => {
    const step = m.next(begun, { type: 'lookedUp', found, at: at(10) });
    // The found id is kept on a mismatch as well, so the entry in attention still points at the
    // request in question.
    expect(step.entry).toMatchObject({ state, uuid: 'u9' });
    expect(step.entry.reason).toBe(reason);
  });

  // A lookup that finds nothing may simply have come before the create call arrived, so the intent
  // survives up to 59 999 and is dropped at 60 000, the first moment the window counts as passed.
  test('not found is kept until the create window has passed in this process, then dropped', () => {
    expect(m.next(begun, { type: 'lookedUp', found: null, at: at(59_999) }).entry.state).toBe(
      'intent',
    );
    expect(m.next(begun, { type: 'lookedUp', found: null, at: at(60_000) }).entry.state).toBe(
      'ended',
    );
  });

  test('another process counts the create window from its own first sight', () => {
    // Monotonic times of two processes cannot be compared, so p2 replaces the mark with its own
    // time 5, and the window closes at 5 + 60 000 = 60 005. The save matters: without it each
    // restart or reload would find the old mark and begin counting again.
    const first = m.next(begun, { type: 'lookedUp', found: null, at: at(5, 'p2') });
    expect(first.entry.state).toBe('intent');
    expect(first.entry.marks.create).toEqual({ proc: 'p2', at: 5 });
    expect(types(first.effects)).toContain('save');
    expect(
      m.next(first.entry, { type: 'lookedUp', found: null, at: at(60_004, 'p2') }).entry.state,
    ).toBe('intent');
    expect(
      m.next(first.entry, { type: 'lookedUp', found: null, at: at(60_005, 'p2') }).entry.state,
    ).toBe('ended');
  });

  test('without a lookup it is shown as possibly waiting until the user says none exists', () => {
    const shown = m.next(begun, { type: 'lookupUnavailable', at: at(1) });
    expect(shown.entry).toMatchObject({ state: 'attention', reason: 'mayBeWaiting' });
    // A late create still carries on.
    expect(m.next(shown.entry, { type: 'created', uuid: 'u7', at: at(2) }).entry.state).toBe(
      'awaiting',
    );
    expect(m.next(shown.entry, { type: 'dismissed', at: at(2) }).entry.state).toBe('ended');
  });

  // Only a definite failure proves that no request exists. After an unclear one the platform may
  // hold a request the device has no id for, so it is searched for by the intent's own identifier
  // instead of being created again.
  test('a create that certainly failed ends it; an unclear one looks it up', () => {
    expect(m.next(begun, { type: 'createFailed', definite: true, at: at(1) }).entry.state).toBe(
      'ended',
    );
    const unclear = m.next(begun, { type: 'createFailed', definite: false, at: at(1) });
    expect(unclear.entry.state).toBe('intent');
    expect(unclear.effects).toEqual([{ type: 'lookup', identifier: 'id-1' }]);
  });
});

describe('recording answers', () => {
  // One send has been counted and marked at 0, with a before picture in place, which is how the
  // entry looks while the call is under way.
  const sending = (over: Partial<PaymentEntry> = {}) =>
    entry({
      state: 'sending',
      result: 'tesSUCCESS',
      sends: 1,
      before: picture(100, 0),
      marks: { send: { proc: 'p1', at: 0 } },
      ...over,
    });
  const m = machine();

  // The last column is the send count. Only `notSent` takes the attempt back, from 1 to 0, because
  // nothing reached the backend; all other outcomes leave it counted towards the limit. "Not
  // matched" gives `uncertain` here since `m` is not strict and no validation window has run out.
  test.each([
    ['recorded', { kind: 'recorded' }, 'recorded', 1],
    ['already recorded', { kind: 'alreadyRecorded' }, 'recorded', 1],
    ['never left the device', { kind: 'notSent' }, 'signed', 0],
    ['refused by the backend', { kind: 'refused' }, 'attention', 1],
    ['not matched yet', { kind: 'notMatched' }, 'uncertain', 1],
    ['anything else', { kind: 'uncertain' }, 'uncertain', 1],
  ] as const)('%s → %s', (_n, outcome, state, sends) => {
    const step = m.next(sending(), { type: 'answered', outcome, at: at(5) });
    expect(step.entry.state).toBe(state);
    expect(step.entry.sends).toBe(sends);
  });

  test('a late success to an entry that already moved on still settles it; a late failure changes nothing', () => {
    const attention = entry({ state: 'attention', reason: 'unprovable', sends: 1 });
    expect(
      m.next(attention, { type: 'answered', outcome: { kind: 'recorded' }, at: at(1) }).entry.state,
    ).toBe('recorded');
    // No effects means no save either: the late failure must not overwrite the state the entry has
    // reached.
    expect(
      m.next(attention, { type: 'answered', outcome: { kind: 'uncertain' }, at: at(1) }).effects,
    ).toEqual([]);
  });

  // The tick comes from p2, as after a restart between the save and the answer. The process that
  // was waiting for the answer is gone, so the entry cannot stay in `sending`.
  test('an entry found "sending" by a later tick is uncertain: its call may still land', () => {
    expect(m.next(sending(), { type: 'tick', held: false, at: at(1, 'p2') }).entry.state).toBe(
      'uncertain',
    );
  });

  test('strict: resent at once until success; "not matched" only for the validation window', () => {
    const strict = machine({ strictBackend: true, validationWindowMs: 30_000 });
    let e = strict.next(sending(), {
      type: 'answered',
      outcome: { kind: 'notMatched' },
      at: at(10),
    }).entry;
    const again = strict.next(e, { type: 'tick', held: false, at: at(20) });
    expect(types(again.effects)).toEqual(['save', 'send']);
    // 30 010 is 30 000 after the first "not matched" at 10, but only 29 990 after the resend at
    // 20. The resend therefore must not restart the validation window, or an unmatched payment
    // could go on being resent.
    e = strict.next(again.entry, {
      type: 'answered',
      outcome: { kind: 'notMatched' },
      at: at(30_010),
    }).entry;
    expect(e).toMatchObject({ state: 'attention', reason: 'unmatched' });
  });

  // The limit is checked on both roads to a send: the strict resend from `uncertain`, and the
  // fresh start from `signed`, where it has to stop the entry before a new before picture is read.
  test('at most three sends', () => {
    const strict = machine({ strictBackend: true });
    const e = entry({ state: 'uncertain', sends: 3, marks: { send: { proc: 'p1', at: 0 } } });
    expect(strict.next(e, { type: 'tick', held: false, at: at(W * 2) }).entry).toMatchObject({
      state: 'attention',
      reason: 'tooManySends',
    });
    const signed = entry({ state: 'signed', result: 'tesSUCCESS', sends: 3 });
    expect(m.next(signed, { type: 'tick', held: false, at: at(1) }).entry.reason).toBe(
      'tooManySends',
    );
  });
});

describe('deciding from totals after a lost answer', () => {
  const s = machine().settings;
  const assured = { ...s, updatedAtAssured: true };
  const complete = { ...s, completeRedeemsAssured: true };
  const t: PaymentEntry = entry({ value: '10' });
  const r: PaymentEntry = entry({ value: '10' }, redemption);
  const before = picture(100, 50);
  // A redeem of the deal counts as new only if it is later than `newestRedeemAt`, 1000: the one at
  // 2000 proves the payment landed, the one at 500 was there before.
  const rBefore: Picture = { payer: acct(100), newestRedeemAt: 1000, dealRedeemsAt: [500] };

  // The amount is 10 throughout. A fall from 100 to 90 fits it, and so does 95, since income of 5
  // may have hidden part of it; a fall of 20 is more than this payment can explain. Absence needs
  // an assurance from the settings: unchanged stamps on both accounts, or a redeem list known to
  // be complete. When the payer's balance is unknown, a payee who gained 10 is not proof, as the
  // money may have come from elsewhere.
  test.each([
    ['payer fell by the amount', t, before, picture(90, 60, 't1', 't1'), s, 'landed'],
    [
      'payer fell by less (a claim came in meanwhile)',
      t,
      before,
      picture(95, 60, 't1', 't1'),
      s,
      'landed',
    ],
    [
      'payer fell by more than the payment',
      t,
      before,
      picture(80, 60, 't1', 't1'),
      s,
      'fellTooMuch',
    ],
    [
      'paid back the same amount between looks',
      t,
      before,
      picture(100, 50, 't2', 't2'),
      s,
      'unknown',
    ],
    ['equal balances never prove absence', t, before, picture(100, 50), s, 'unknown'],
    [
      'unchanged updatedAt proves absence where assured',
      t,
      before,
      picture(100, 50),
      assured,
      'absent',
    ],
    ['payee moved: not absent', t, before, picture(100, 50, 't0', 't9'), assured, 'unknown'],
    [
      'payer unknown',
      t,
      { payer: acct(null), payee: acct(50) },
      { payer: acct(null), payee: acct(60) },
      s,
      'unknown',
    ],
    [
      'redeem of the deal newer than any before',
      r,
      rBefore,
      { payer: acct(100, 't1'), dealRedeemsAt: [500, 2000] },
      s,
      'landed',
    ],
    [
      'only old redeems of the deal (capped list)',
      r,
      rBefore,
      { payer: acct(100, 't1'), dealRedeemsAt: [500] },
      s,
      'unknown',
    ],
    [
      'complete list with no new redeem',
      r,
      rBefore,
      { payer: acct(100, 't1'), dealRedeemsAt: [500] },
      complete,
      'absent',
    ],
    [
      'balance fell by at most the price',
      r,
      rBefore,
      { payer: acct(92, 't1'), dealRedeemsAt: [500] },
      s,
      'landed',
    ],
  ] as const)('%s', (_n, e, b, a, settings, verdict) => {
    expect(judge(e, b, a, settings)).toBe(verdict);
  });

  const uncertain = (over: Partial<PaymentEntry> = {}) =>
    entry({
      state: 'uncertain',
      result: 'tesSUCCESS',
      sends: 1,
      before,
      marks: { send: { proc: 'p1', at: 0 } },
      ...over,
    });

  // Before W the lost call may still arrive, so acting on absence early could record the payment
  // twice. At 300 000 the entry returns to `signed` and drops its old picture, so that the next
  // send is measured against fresh totals.
  test('absent is acted on only after W from the send, and then sent again from "signed"', () => {
    const m = machine({ updatedAtAssured: true });
    expect(
      m.next(uncertain(), { type: 'looked', picture: picture(100, 50), at: at(W - 1) }).entry.state,
    ).toBe('uncertain');
    const again = m.next(uncertain(), { type: 'looked', picture: picture(100, 50), at: at(W) });
    expect(again.entry.state).toBe('signed');
    expect(again.entry.before).toBeUndefined();
  });

  // Waiting guards only against a wrong "no". A proven landing cannot be undone by time passing,
  // so it is taken 1 ms after the send, while an unclear picture gets the full window before the
  // user is asked.
  test('unknown after W goes to attention, landed is taken at once', () => {
    const m = machine();
    expect(
      m.next(uncertain(), { type: 'looked', picture: picture(100, 50, 't5'), at: at(W - 1) }).entry
        .state,
    ).toBe('uncertain');
    expect(
      m.next(uncertain(), { type: 'looked', picture: picture(100, 50, 't5'), at: at(W) }).entry,
    ).toMatchObject({ state: 'attention', reason: 'unprovable' });
    expect(
      m.next(uncertain(), { type: 'looked', picture: picture(90, 60), at: at(1) }).entry.state,
    ).toBe('recorded');
  });

  test('a restart counts W afresh from its first sight; moving the wall clock changes nothing', () => {
    const m = machine({ updatedAtAssured: true });
    // A new process whose monotonic clock is far ahead of the sender's mark.
    const first = m.next(uncertain(), {
      type: 'looked',
      picture: picture(100, 50),
      at: at(10 * W, 'p2'),
    });
    expect(first.entry.state).toBe('uncertain');
    // Measured against p1's mark of 0, ten windows would seem to have passed. Because the process
    // differs, the count starts at 10 W instead: 1 ms later the entry still waits despite the huge
    // wall time, and at 11 W it moves on despite a wall time of 0.
    expect(first.entry.marks.send).toEqual({ proc: 'p2', at: 10 * W });
    const jumped: Tick = { proc: 'p2', now: 10 * W + 1, wall: Number.MAX_SAFE_INTEGER };
    expect(
      m.next(first.entry, { type: 'looked', picture: picture(100, 50), at: jumped }).entry.state,
    ).toBe('uncertain');
    const setBack: Tick = { proc: 'p2', now: 11 * W, wall: 0 };
    expect(
      m.next(first.entry, { type: 'looked', picture: picture(100, 50), at: setBack }).entry.state,
    ).toBe('signed');
  });

  // The mark is at 5 W and the tick at W, so the elapsed time would be negative. Nothing can be
  // concluded from that, and the entry stays uncertain.
  test('a monotonic time behind the mark (a clock that is not) restarts the count', () => {
    const m = machine({ updatedAtAssured: true });
    const e = uncertain({ marks: { send: { proc: 'p1', at: 5 * W } } });
    expect(m.next(e, { type: 'looked', picture: picture(100, 50), at: at(W) }).entry.state).toBe(
      'uncertain',
    );
  });
});

describe('the per-user hold', () => {
  const s = machine().settings;
  // The default id differs from `id-1`, so these entries count as other payments unless a case
  // passes that id on purpose.
  const sentAt = (
    state: PaymentEntry['state'],
    proc = 'p1',
    sentMs = 0,
    id = 'other',
  ): PaymentEntry => entry({ id, state, marks: { send: { proc, at: sentMs } } });

  // An unsettled send holds however old it is, shown with ten windows gone by. A recorded one
  // holds until W after its send, and a mark from another process holds at any reading, because
  // its age cannot be measured here.
  test.each([
    ['another entry sending', [sentAt('sending')], at(W * 10), true],
    ['another entry uncertain', [sentAt('uncertain')], at(W * 10), true],
    ['recorded less than W ago', [sentAt('recorded')], at(W - 1), true],
    ['recorded W ago', [sentAt('recorded')], at(W), false],
    [
      'recorded, mark from another process not yet seen here',
      [sentAt('recorded', 'p0')],
      at(W * 10),
      true,
    ],
    ["another user's entry", [{ ...sentAt('sending'), userId: 'u2' }], at(1), false],
    ['the entry itself', [sentAt('uncertain', 'p1', 0, 'id-1')], at(1), false],
  ] as const)('%s', (_n, entries, tick, held) => {
    expect(isUserHeld(entries, 'u1', 'id-1', tick, s)).toBe(held);
  });

  // `judge` reads a fall of the payer's balance as this payment. A picture taken while another
  // send of the same user is open could credit that send's fall to the wrong payment, so the held
  // tick does nothing and a later one tries again.
  test('a held signed entry does not take its before picture', () => {
    const e = entry({ state: 'signed', result: 'tesSUCCESS' });
    expect(machine().next(e, { type: 'tick', held: true, at: at(1) }).effects).toEqual([]);
    expect(types(machine().next(e, { type: 'tick', held: false, at: at(1) }).effects)).toEqual([
      'readBefore',
    ]);
  });

  // The hold goes by user and not by kind, since both kinds are judged by the same payer balance.
  test('a redemption and a transfer of the same user hold each other', () => {
    const transfer = entry({ id: 't', state: 'uncertain', marks: { send: { proc: 'p1', at: 0 } } });
    expect(isUserHeld([transfer], 'u1', 'id-r', at(1), s)).toBe(true);
  });
});
