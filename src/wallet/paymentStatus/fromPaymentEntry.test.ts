/*
 * Pins down how payment entries become views and which of them reach the user's lists.
 * `viewOfPaymentEntry` is tested on single entries for stage, actions and names; `paymentViewsOf`
 * and `transfersToConfirm` are then tested for filtering by user, state and acknowledgement, and
 * for order. Every case starts from the same default entry and changes only the fields it is
 * about.
 */
import type { PaymentEntry } from '../payments/machine';
import { paymentViewsOf, transfersToConfirm, viewOfPaymentEntry } from './fromPaymentEntry';

/**
 * Defaults to a transfer by 'me' awaiting a signature. The patch comes last, so an explicit
 * `undefined` removes a default, as the 'intent' row does with `uuid`.
 */
const entry = (patch: Partial<PaymentEntry>): PaymentEntry => ({
  id: 'p1',
  rev: 1,
  kind: 'transfer',
  userId: 'me',
  account: 'rMe',
  destination: 'rHugo',
  value: '5',
  payTo: 'u8',
  state: 'awaiting',
  uuid: 'uuid-1',
  sends: 0,
  marks: {},
  createdAt: 10,
  updatedAt: 10,
  ...patch,
});
/**
 * Each user covers one way of being named: first and last name, username, or only a wallet
 * address.
 */
const names = {
  deals: [{ _id: 'd1', title: 'Lobby coffee', price: 40 }],
  users: [
    { _id: 'u8', firstName: 'Hugo', lastName: 'Bernard' },
    { _id: 'u9', username: 'tariq.aziz', wallets: [{ address: 'rTariq' }] },
    { _id: 'u7', wallets: [{ address: 'rNameless' }] },
  ],
};

describe("the protocol's entries as the user sees them", () => {
  // The stage each state is shown as, and what the user may do there.
  test.each([
    [{ state: 'intent', uuid: undefined }, 'waiting', ['openWallet']],
    [{ state: 'awaiting' }, 'waiting', ['openWallet', 'cancel']],
    [{ state: 'signed', result: 'tesSUCCESS' }, 'recording', []],
    // A provisional ledger result is still on its way: the app keeps asking, then records.
    [{ state: 'signed', result: 'terQUEUED' }, 'recording', []],
    [{ state: 'sending' }, 'recording', []],
    [{ state: 'uncertain' }, 'recording', []],
    [{ state: 'recorded' }, 'recorded', ['dismiss']],
    [{ state: 'refused', result: 'tecPATH_DRY' }, 'refused', ['dismiss']],
    [{ state: 'attention', reason: 'unprovable' }, 'attention', []],
    [{ state: 'attention', reason: 'mayBeWaiting' }, 'maybeWaiting', ['openWallet', 'noneWaiting']],
  ] as [Partial<PaymentEntry>, string, string[]][])('%o reads as %s', (patch, stage, actions) => {
    // `txid` is set for every row, so each stage is also checked to pass it through.
    expect(viewOfPaymentEntry(entry({ txid: 'TX', ...patch }), names)).toMatchObject({
      stage,
      actions,
      txid: 'TX',
    });
  });

  test('an entry that ended without a payment shows nothing', () => {
    // The result is null rather than a view with an empty stage, so callers have to handle the
    // missing view.
    expect(viewOfPaymentEntry(entry({ state: 'ended' }), names)).toBeNull();
  });

  test('names the recipient, else his wallet, else the address paid; the deal by its title', () => {
    expect(viewOfPaymentEntry(entry({}), names)).toMatchObject({
      amount: '5',
      targetId: 'u8',
      targetName: 'Hugo Bernard',
    });
    expect(viewOfPaymentEntry(entry({ payTo: 'u7' }), names)?.targetName).toBe('rNameless');
    // No user has the ID 'gone', so the name falls back to the entry's own `destination`, rHugo.
    expect(viewOfPaymentEntry(entry({ payTo: 'gone' }), names)?.targetName).toBe('rHugo');
    // The value equals the listed deal's price, so this case alone cannot tell which of them the
    // amount comes from; the unlisted deal below shows that it is the entry's value.
    expect(
      viewOfPaymentEntry(
        entry({ kind: 'redemption', payTo: undefined, dealId: 'd1', value: '40' }),
        names,
      ),
    ).toMatchObject({ kind: 'redemption', amount: '40', targetName: 'Lobby coffee' });
    // A deal no longer listed keeps its amount; only its name is unknown.
    expect(
      viewOfPaymentEntry(
        entry({ kind: 'redemption', payTo: undefined, dealId: 'gone', value: '40' }),
        names,
      ),
    ).toMatchObject({ amount: '40', targetName: '' });
  });
});

describe('the lists', () => {
  test("only the signed-in user's payments, oldest first; none when signed out", () => {
    // Entry 'c' keeps the default `payTo` of u8, yet is expected to carry the deal's title: the
    // kind decides which name is used. Entry 'x' has the earliest `createdAt`, so it would head
    // the list if the user filter let it through.
    const entries = [
      entry({ id: 'a', createdAt: 3 }),
      entry({ id: 'b', payTo: 'u9', createdAt: 1 }),
      entry({ id: 'c', kind: 'redemption', dealId: 'd1', value: '40', createdAt: 2 }),
      entry({ id: 'x', userId: 'other', createdAt: 0 }),
    ];
    expect(paymentViewsOf(entries, 'me', names).map((v) => [v.id, v.targetName])).toEqual([
      ['b', 'tariq.aziz'],
      ['c', 'Lobby coffee'],
      ['a', 'Hugo Bernard'],
    ]);
    expect(paymentViewsOf(entries, undefined, names)).toEqual([]);
  });

  // Tombstones stay stored for days: a list shows what is still the user's business.
  test.each([
    ['ended', { state: 'ended' }, false],
    ['recorded (its end is told apart)', { state: 'recorded' }, false],
    ['refused, not OK yet', { state: 'refused' }, true],
    ['refused and OK', { state: 'refused', acknowledged: 'refused' }, false],
    [
      'refused, the OK given to an earlier state',
      { state: 'refused', acknowledged: 'attention:mayBeWaiting' },
      true,
    ],
    [
      'attention, its notice OK',
      { state: 'attention', reason: 'unprovable', acknowledged: 'attention:unprovable' },
      true,
    ],
  ] as [string, Partial<PaymentEntry>, boolean][])('%s: listed %s', (_name, patch, listed) => {
    // An acknowledgement hides a refused payment only when it names that state: 'refused' does,
    // while 'attention:mayBeWaiting' from an earlier state does not. A payment needing attention
    // stays listed even when its own notice has been acknowledged.
    expect(paymentViewsOf([entry(patch)], 'me', names)).toHaveLength(listed ? 1 : 0);
  });

  test('recorded transfers wait for their confirmation until it is OK, oldest first', () => {
    // The last four entries each fail one condition: already acknowledged, not a transfer, another
    // user's, not yet recorded.
    const entries = [
      entry({ id: 'late', state: 'recorded', updatedAt: 30 }),
      entry({ id: 'early', state: 'recorded', updatedAt: 20 }),
      entry({ id: 'seen', state: 'recorded', acknowledged: 'recorded' }),
      entry({ id: 'redeemed', kind: 'redemption', dealId: 'd1', state: 'recorded' }),
      entry({ id: 'theirs', userId: 'other', state: 'recorded' }),
      entry({ id: 'open', state: 'sending' }),
    ];
    // Order here follows `updatedAt`, 20 before 30. Both entries share the default `createdAt` of
    // 10 and are given in the opposite order, so neither of those could produce this result.
    expect(transfersToConfirm(entries, 'me').map((e) => e.id)).toEqual(['early', 'late']);
    expect(transfersToConfirm(entries, undefined)).toEqual([]);
  });
});
