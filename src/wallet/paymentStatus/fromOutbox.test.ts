/*
 * Checks how `paymentViews` turns raw outbox entries into what the user sees: the stage, the
 * allowed actions, the names and the order. The entries are built by hand and passed in with fixed
 * name lists, so no store or screen is involved.
 */
import type { OutboxEntry } from '../../store/outboxEntry';
import { paymentViews } from './fromOutbox';

const base = { userId: 'me', attempts: 0, createdAt: 2, updatedAt: 2 };
/**
 * The patch is spread last, so a test's fields win over the defaults; the cast lets it combine
 * states and fields freely.
 */
const transfer = (patch: Partial<OutboxEntry>): OutboxEntry =>
  ({
    ...base,
    uuid: 't',
    kind: 'transfer',
    payTo: 'u9',
    amount: '12',
    state: 'waiting',
    ...patch,
  }) as OutboxEntry;

/**
 * u8 has no username, which forces the fall back to the wallet address.
 */
const names = {
  deals: [{ _id: 'd1', title: 'Lobby coffee', price: 40 }],
  users: [
    { _id: 'u9', username: 'tariq.aziz', wallets: [{ address: 'rTariq' }] },
    { _id: 'u8', wallets: [{ address: 'rNameless' }] },
  ],
};

describe('what the outbox shows the user', () => {
  // The stage each saved state is shown as, and what the user may do there.
  test.each([
    ['waiting', undefined, 'waiting', ['openWallet', 'cancel']],
    ['signed', 'tesSUCCESS', 'recording', []],
    ['signed', 'terQUEUED', 'recording', []],
    ['signed', 'tecPATH_DRY', 'refused', ['dismiss']],
    ['recording', 'tesSUCCESS', 'recording', []],
    ['refused', 'tecPATH_DRY', 'refused', ['dismiss']],
    ['attention', 'tesSUCCESS', 'attention', []],
  ] as const)('%s (%s) reads as %s', (state, result, stage, actions) => {
    const [view] = paymentViews([transfer({ state, result, txid: 'TX' })], 'me', names);
    expect(view).toMatchObject({ stage, actions, txid: 'TX' });
  });

  test('names the deal with its price, the recipient by name or else by address', () => {
    const views = paymentViews(
      [
        transfer({ uuid: 'a', createdAt: 3 }),
        transfer({ uuid: 'b', payTo: 'u8', createdAt: 1 }),
        { ...base, uuid: 'c', kind: 'redemption', dealId: 'd1', state: 'waiting', createdAt: 2 },
        { ...base, uuid: 'd', kind: 'redemption', dealId: 'gone', state: 'waiting', createdAt: 4 },
      ],
      'me',
      names,
    );
    // Sorted by `createdAt`, 1 to 4, not by input order. An entry for a redemption takes its
    // amount from the listed deal, so the price 40 becomes '40', and the unlisted deal 'gone'
    // leaves both amount and name empty.
    expect(views.map((v) => [v.id, v.kind, v.amount, v.targetName])).toEqual([
      ['b', 'transfer', '12', 'rNameless'],
      ['c', 'redemption', '40', 'Lobby coffee'],
      ['a', 'transfer', '12', 'tariq.aziz'],
      ['d', 'redemption', '', ''],
    ]);
  });

  test("shows only the signed-in user's entries, and nothing of a damaged save", () => {
    // One entry of another user, one object lacking nearly every field and one plain number
    // surround the single entry that must survive.
    const outbox = [transfer({ userId: 'other' }), { uuid: 'x' }, 42, transfer({ uuid: 'mine' })];
    expect(paymentViews(outbox, 'me', names).map((v) => v.id)).toEqual(['mine']);
    expect(paymentViews(outbox, undefined, names)).toEqual([]);
    // A saved value that is not an array gives an empty list instead of throwing.
    expect(paymentViews({ not: 'a list' }, 'me', names)).toEqual([]);
  });
});
