import type { PaymentEntry } from '../payments/machine';
import { viewOfPaymentEntry } from './fromPaymentEntry';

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
const names = {
  deals: [{ _id: 'd1', title: 'Lobby coffee' }],
  users: [{ _id: 'u8', firstName: 'Hugo', lastName: 'Bernard' }],
};

describe("the protocol's entries as the user sees them", () => {
  test.each([
    [{ state: 'intent', uuid: undefined }, 'waiting', ['openWallet']],
    [{ state: 'awaiting' }, 'waiting', ['openWallet', 'cancel']],
    [{ state: 'signed' }, 'recording', []],
    [{ state: 'sending' }, 'recording', []],
    [{ state: 'uncertain' }, 'recording', []],
    [{ state: 'recorded' }, 'recorded', ['dismiss']],
    [{ state: 'refused' }, 'refused', ['dismiss']],
    [{ state: 'attention', reason: 'unprovable' }, 'attention', []],
    [{ state: 'attention', reason: 'mayBeWaiting' }, 'maybeWaiting', ['openWallet', 'noneWaiting']],
  ] as [Partial<PaymentEntry>, string, string[]][])('%o reads as %s', (patch, stage, actions) => {
    expect(viewOfPaymentEntry(entry(patch), names)).toMatchObject({ stage, actions });
  });

  test('an entry that ended without a payment shows nothing', () => {
    expect(viewOfPaymentEntry(entry({ state: 'ended' }), names)).toBeNull();
  });

  test('names the recipient, else the address paid, and the deal by its title', () => {
    expect(viewOfPaymentEntry(entry({}), names)).toMatchObject({
      amount: '5',
      targetId: 'u8',
      targetName: 'Hugo Bernard',
    });
    expect(viewOfPaymentEntry(entry({ payTo: 'gone' }), names)?.targetName).toBe('rHugo');
    expect(
      viewOfPaymentEntry(
        entry({ kind: 'redemption', payTo: undefined, dealId: 'd1', value: '40' }),
        names,
      ),
    ).toMatchObject({ kind: 'redemption', amount: '40', targetName: 'Lobby coffee' });
  });
});
