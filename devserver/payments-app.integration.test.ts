/**
 * The app's binding of the payment protocol (src/wallet/payments/app.ts) against the real stand-ins:
 * a signed-in store starts a payment, the wallet stand-in signs it, the binding settles it with the
 * session's own ports, and the store follows the outbox (pending ids, balance). Today's backend
 * records on the client's word (lax); the binding runs with the development settings a build against
 * the stand-ins may use (`updatedAtAssured`, the stand-ins set `updatedAt` on every balance change).
 * Each row ends with the backend's audit.
 */
import type { PaymentKind } from '../src/wallet/payments/machine';
import { toggleDarkMode } from '../src/store/themeSlice';
import { bindPaymentsToStore, settleSignedIn, startPayment } from '../src/wallet/payments/app';
import {
  allowPaymentFaultLines,
  Device,
  PAYER,
  startPaymentsWorld,
  until,
  type PaymentsWorld,
  type Session,
} from './testing/payments';

const W = 4_000;
/** The development settings a build against the stand-ins may use. */
const DEV = { settleWindowMs: W, updatedAtAssured: true };

let world: PaymentsWorld;

beforeAll(async () => {
  world = await startPaymentsWorld();
});

afterAll(() => world.stop());

/** The payer's Payments in the audit; no record stands for a Payment that never happened. */
async function audit(account: string) {
  const body = await world.audit();
  expect(body.orphanRecords).toEqual([]);
  return body.payments.filter((p) => p.account === account);
}

/** What a screen hands to `startPayment`: the payment without the ids the binding adds. */
function paymentOf(s: Session, kind: PaymentKind) {
  const { payment, txjson } = world.paymentOf(s, kind);
  const { id: _id, userId: _user, account: _account, ...rest } = payment;
  return { payment: rest, txjson };
}

const kinds: PaymentKind[] = ['redemption', 'transfer'];

describe('the app on the protocol, lax backend, development settings', () => {
  let payer: Session;
  let device: Device;

  beforeEach(async () => {
    await world.backend('reset');
    await world.backend('recording', { mode: 'lax' });
    payer = await world.signIn(PAYER);
    device = new Device(world, DEV);
    allowPaymentFaultLines();
  });

  afterEach(async () => {
    await world.fault(null);
  });

  describe.each(kinds)('%s', (kind) => {
    test('started from the store, signed, settled: the pending id comes and goes with the entry, the balance follows the backend, one record', async () => {
      const { app } = device.process();
      const store = world.signedInStore(payer);
      const unbind = bindPaymentsToStore(app, store);
      const { payment, txjson } = paymentOf(payer, kind);
      const started = await startPayment(app, store, payment, txjson);
      expect(started.kind).toBe('opened');
      const uuid = (started as { entry: { uuid: string } }).entry.uuid;
      const field = kind === 'redemption' ? 'transactionId' : 'userTransactionId';
      await until(() => store.getState().xaman[field] === uuid);

      await world.sign(uuid);
      expect((await settleSignedIn(app, store, kind)).outcome).toBe('recorded');
      await until(() => store.getState().xaman[field] === '');
      expect(store.getState().user.userData?.currentBalance).toBe(world.balanceOf(payer));
      expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
      unbind();
    });

    test('the answer lost after the call was applied: judged from the totals, never sent twice', async () => {
      const { app } = device.process();
      const store = world.signedInStore(payer);
      const { payment, txjson } = paymentOf(payer, kind);
      const started = await startPayment(app, store, payment, txjson);
      await world.sign((started as { entry: { uuid: string } }).entry.uuid);
      await world.fault('applyThenReset', { times: 1 });
      for (let i = 0; i < 4; i += 1) {
        await settleSignedIn(app, store);
        world.clock.now += W;
      }
      expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
      const entries = await app.shell.view();
      expect(entries.map((e) => e.state)).toEqual(['recorded']);
    });
  });

  test('a tab open all along while another starts a transfer and closes mid-call; the stale tab changes the theme: one record', async () => {
    const stale = device.tab();
    const staleStore = world.signedInStore(payer);
    const unbind = bindPaymentsToStore(stale.app, staleStore);
    const other = device.tab();
    const otherStore = world.signedInStore(payer);
    const { payment, txjson } = paymentOf(payer, 'transfer');
    const started = await startPayment(other.app, otherStore, payment, txjson);
    const uuid = (started as { entry: { uuid: string } }).entry.uuid;
    await world.sign(uuid);
    await world.fault('slow', { delayMs: 600_000, times: 1 });
    const out = settleSignedIn(other.app, otherStore);
    await world.waitForHeld(1);
    other.kill();
    await out;
    // The open tab's store changes and is saved; the outbox is a record of its own.
    staleStore.dispatch(toggleDarkMode());
    await world.backend('release');
    await other.drain();
    for (let i = 0; i < 4; i += 1) {
      await settleSignedIn(stale.app, staleStore);
      world.clock.now += W;
    }
    expect((await audit(payer.address)).map((p) => p.records)).toEqual([1]);
    expect((await device.disk.list()).map((e) => e.state)).toEqual(['recorded']);
    await until(() => staleStore.getState().xaman.userTransactionId === '');
    unbind();
  });
});
