/**
 * Payments end to end over real HTTP through the app's binding (`createAppPayments`): a signed-in
 * store starts a payment, the signing request is created on the wallet platform stand-in with the
 * app's own platform client, the test signs it through the stand-in's switch as the user would in
 * Xaman, and the settlement records it on the backend stand-in through the app's GraphQL client.
 * Against the strict backend (it records only what its ledger holds); each row ends with the audit.
 */
import { setDealIdForTransaction } from '../src/store/xamanSlice';
import { bindPaymentsToStore, settleSignedIn, startPayment } from '../src/wallet/payments/app';
import type { Notice, PaymentEntry, PaymentKind } from '../src/wallet/payments/machine';
import { seededUserAddress } from './db';
import {
  Device,
  PAYER,
  startPaymentsWorld,
  until,
  type PaymentsWorld,
  type Session,
} from './testing/payments';

let world: PaymentsWorld;
let payer: Session;
let device: Device;

beforeAll(async () => {
  world = await startPaymentsWorld();
});

afterAll(() => world.stop());

beforeEach(async () => {
  await world.backend('reset');
  payer = await world.signIn(PAYER);
  device = new Device(world, { settleWindowMs: 4_000, updatedAtAssured: true });
});

function screenPayment(kind: PaymentKind) {
  const { payment, txjson } = world.paymentOf(payer, kind);
  const { id: _id, userId: _user, account: _account, ...rest } = payment;
  return { payment: rest, txjson };
}

async function started(kind: PaymentKind, app = device.process()) {
  const store = world.signedInStore(payer);
  const notices: Notice[] = [];
  app.app.onNotice((_entry, notice) => notices.push(notice));
  const unbind = bindPaymentsToStore(app.app, store);
  const { payment, txjson } = screenPayment(kind);
  const result = await startPayment(app.app, store, payment, txjson);
  expect(result.kind).toBe('opened');
  const entry = (result as { entry: PaymentEntry }).entry;
  return { app, store, entry, notices, unbind };
}

async function payerRows() {
  const audit = await world.audit();
  expect(audit.orphanRecords).toEqual([]);
  return audit.payments.filter((p) => p.account === payer.address);
}

test('a transfer is created on the wallet platform, signed there and recorded once, however many passes settle it at once', async () => {
  const { app, store, entry, notices, unbind } = await started('transfer', device.tab());
  const before = world.balanceOf(payer);
  expect(notices).toEqual(['openWallet']);
  await until(() => store.getState().xaman.userTransactionId === entry.uuid);
  expect(store.getState().xaman.userTransactionAmount).toBe('5');
  // Not signed yet: it waits.
  expect((await settleSignedIn(app.app, store, 'transfer')).outcome).toBe('waiting');

  expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
  // Two returns to the foreground at once (and a second tab's) run one after the other under the lock.
  const other = device.tab();
  const outcomes = await Promise.all([
    settleSignedIn(app.app, store, 'transfer'),
    settleSignedIn(app.app, store, 'transfer'),
    settleSignedIn(other.app, world.signedInStore(payer), 'transfer'),
  ]);
  expect(outcomes.map((o) => o.outcome)).toContain('recorded');
  expect(world.balanceOf(payer)).toBe(before - 5);
  await until(() => store.getState().xaman.userTransactionId === '');
  expect(store.getState().user.userData?.currentBalance).toBe(before - 5);
  expect((await payerRows()).map((p) => p.records)).toEqual([1]);
  unbind();
});

test('a redemption is recorded for the deal whose request was signed, not the one chosen since', async () => {
  const { app, store, entry, unbind } = await started('redemption');
  await until(() => store.getState().xaman.transactionId === entry.uuid);
  // Another deal is chosen (and cancelled) while the first request waits in Xaman.
  store.dispatch(setDealIdForTransaction({ dealId: 'other-deal' }));

  expect(await world.sign(entry.uuid!)).toBe('tesSUCCESS');
  expect((await settleSignedIn(app.app, store, 'redemption')).outcome).toBe('recorded');
  const redeems = world.db
    .prepare('SELECT deal_id AS deal FROM redeems WHERE user_id = ?')
    .all(payer.user._id) as { deal: string }[];
  expect(redeems).toEqual([{ deal: entry.dealId }]);
  await until(() => store.getState().xaman.transactionId === '');
  expect(store.getState().xaman.isRedeemedSuccessfully).toBe(true);
  expect((await payerRows()).map((p) => p.records)).toEqual([1]);
  unbind();
});

test.each<PaymentKind>(['redemption', 'transfer'])(
  'a %s the ledger refuses settles without a record and is told',
  async (kind) => {
    const { app, store, entry, notices, unbind } = await started(kind);
    // The account's tokens are gone on the ledger by the time the user signs.
    await world.wallet(`accounts/${seededUserAddress(PAYER)}`, { balance: '0' });
    expect(await world.sign(entry.uuid!)).toMatch(/^tec/);
    expect((await settleSignedIn(app.app, store, kind)).outcome).toBe('settled');
    expect((await app.shell.view()).map((e) => e.state)).toEqual(['refused']);
    expect(notices).toContain('refused');
    await until(
      () =>
        store.getState().xaman.transactionId === '' &&
        store.getState().xaman.userTransactionId === '',
    );
    expect(store.getState().xaman.isRedeemedSuccessfully).toBe(false);
    const rows = await payerRows();
    expect(rows.map((p) => [p.result.slice(0, 3), p.records])).toEqual([['tec', 0]]);
    unbind();
  },
);
