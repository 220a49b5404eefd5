/*
 * Runs the payments app against a simulated wallet, ledger and backend, with the outbox and the
 * lock held in memory. A test starts a payment, lets the world sign it, settles it, and then
 * compares the user's store with the world's audit of what was recorded. The first group covers
 * the signed-in session, the pending ids and their adoption from saved state. The second drives
 * the foreground watcher with timers and app states moved by hand. Store updates that follow an
 * outbox write are not awaited by the writer, so tests give them a turn before looking.
 */
import { memoryOutboxStore } from '../../services/outboxStore/memory';
import { processLock } from '../../services/paymentsLock/mutex';
import { createAppStore } from '../../store/store';
import { setUserLoggedinData, setUserLoggedinToken } from '../../store/userSlice';
import {
  setPendingRedemption,
  setUserTransactionIdThroughXaman,
  setXamanAddress,
  setXamanToken,
} from '../../store/xamanSlice';
import { paymentsWorld } from '../../../test/fakes/paymentsWorld';
import {
  adoptSavedPendingIds,
  bindPaymentsToStore,
  createAppPayments,
  settleSignedIn,
  startPayment,
  watchWhileWaiting,
  type WatchTimers,
} from './app';
import type { AppStateSource, AppStateStatus } from '../../services/appState/types';
import { buildPayment } from './payment';

const W = 300_000;

/**
 * Builds a fresh app, world and store, already bound together. By default user u1 is signed in
 * with a balance of 1000 and a connected wallet; passing null leaves the store without a session.
 */
function setup(signedIn: string | null = 'u1') {
  const world = paymentsWorld();
  const outbox = memoryOutboxStore();
  const app = createAppPayments({
    store: outbox,
    lock: processLock(),
    // The app asks for a client only when no ports are supplied. As the world's ports are given
    // below, reaching this would mean a test had left the simulation.
    client: () => {
      throw new Error('no client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    settings: { settleWindowMs: W, updatedAtAssured: true },
    clock: world.tick('p1'),
    // Hands out ports whatever the session holds, so the signed-out test depends on the session
    // check alone.
    ports: () => world.ports,
  });
  const store = createAppStore();
  if (signedIn) {
    store.dispatch(setUserLoggedinData({ user: { _id: signedIn, currentBalance: 1000 } }));
    store.dispatch(setUserLoggedinToken({ token: 'login' }));
    store.dispatch(setXamanToken({ xaman: 'jws' }));
    store.dispatch(setXamanAddress({ xaman: 'rPayer' }));
  }
  const unbind = bindPaymentsToStore(app, store);
  // Waits one timer turn, which lets promise work already queued finish, such as the refresh of
  // the pending ids begun by an outbox write.
  const flushed = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { world, outbox, app, store, unbind, flushed };
}

const transfer = {
  kind: 'transfer' as const,
  destination: 'rPayee',
  value: '5',
  payTo: 'u2',
};
const txjson = buildPayment('rPayee', '5', 'rIssuer');

describe('the app through the protocol', () => {
  test('the pending ids are a view of the outbox: set when the request exists, empty once recorded', async () => {
    const { world, app, store, unbind, flushed } = setup();
    const started = await startPayment(app, store, transfer, txjson);
    expect(started.kind).toBe('opened');
    await flushed();
    const uuid = [...world.requests.keys()][0];
    expect(store.getState().xaman).toMatchObject({
      userTransactionId: uuid,
      userTransactionAmount: '5',
      userSenderTransactionId: 'u2',
      transactionId: '',
    });

    world.signAll();
    const settled = await settleSignedIn(app, store, 'transfer');
    expect(settled.outcome).toBe('recorded');
    await flushed();
    expect(store.getState().xaman.userTransactionId).toBe('');
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
    unbind();
  });

  test('a recorded payment patches the balance of its payer only', async () => {
    const { world, app, store, unbind } = setup();
    await startPayment(app, store, transfer, txjson);
    world.signAll();
    // Another user signs in before the pass: the entry is not theirs to settle or patch.
    store.dispatch(setUserLoggedinData({ user: { _id: 'u3', currentBalance: 7 } }));
    // The pass runs for u3 and finds no entry of that user, hence 'idle' although a signed payment
    // of u1 is in the outbox.
    expect((await settleSignedIn(app, store)).outcome).toBe('idle');
    expect(world.sends).toBe(0);
    store.dispatch(setUserLoggedinData({ user: { _id: 'u1', currentBalance: 1000 } }));
    await settleSignedIn(app, store);
    expect(world.audit().records).toBe(1);
    // Once u1 is back the same entry settles, and the transfer of 5 leaves 1000 - 5 = 995.
    expect(store.getState().user.userData).toMatchObject({ _id: 'u1', currentBalance: 995 });
    unbind();
  });

  test('nothing starts or settles without a signed-in session', async () => {
    const { world, app, store, unbind } = setup(null);
    expect((await startPayment(app, store, transfer, txjson)).kind).toBe('signedOut');
    expect((await settleSignedIn(app, store)).outcome).toBe('idle');
    expect(world.requests.size).toBe(0);
    unbind();
  });

  test('pending ids saved by an older build are taken up once, never read back', async () => {
    const { world, app, store, outbox, unbind } = setup();
    // Writes the fields as saved state would hold them. Nothing may be awaited between setup and
    // the adoption: the refresh begun by the binding is still under way and, with an empty outbox,
    // would clear these ids before they are read.
    store.dispatch(setPendingRedemption({ transactionId: 'old-r', dealId: 'd1' }));
    store.dispatch(
      setUserTransactionIdThroughXaman({
        userTransactionId: 'old-t',
        userTransactionAmount: '5',
        userSenderTransactionId: 'u2',
      }),
    );
    // One redemption and one transfer are taken up, so the count is 2. They become outbox entries
    // under their old request ids, and no new request is created.
    expect(await adoptSavedPendingIds(app, store.getState())).toBe(2);
    expect((await outbox.list()).map((e) => e.uuid).sort()).toEqual(['old-r', 'old-t']);
    // The fields now follow the outbox; even changed, they are not adopted a second time.
    store.dispatch(setPendingRedemption({ transactionId: 'other', dealId: 'd2' }));
    expect(await adoptSavedPendingIds(app, store.getState())).toBe(0);
    expect(world.requests.size).toBe(0);
    unbind();
  });
});

describe('looking on a timer while payments wait in the foreground', () => {
  function controls() {
    const pending = new Map<number, () => void>();
    let seq = 0;
    const timers: WatchTimers = {
      setTimeout(run) {
        seq += 1;
        pending.set(seq, run);
        return seq;
      },
      clearTimeout: (handle) => pending.delete(handle as number),
    };
    let state: AppStateStatus = 'active';
    const listeners = new Set<(next: AppStateStatus) => void>();
    const source: AppStateSource = {
      current: () => state,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return {
      timers,
      source,
      pending,
      move(next: AppStateStatus) {
        // The state changes before the listeners hear of it, because the watcher reads the current
        // state again when it is told.
        state = next;
        listeners.forEach((l) => l(next));
      },
      async fire() {
        const runs = [...pending.values()];
        // Cleared before the callbacks run, so that a timer set by the pass they start is kept and
        // can be counted afterwards.
        pending.clear();
        runs.forEach((run) => run());
        // A pass goes through several asynchronous steps, so a few turns are given for it to end
        // and for the next timer to be set.
        for (let i = 0; i < 5; i += 1) await settle();
      },
      settle: async () => {
        for (let i = 0; i < 5; i += 1) await settle();
      },
    };
  }

  test('no timer while nothing waits; a new payment starts it; it stops once all is settled', async () => {
    const { world, app, store, unbind } = setup();
    const c = controls();
    const stop = watchWhileWaiting(app, store, c.source, 2_000, c.timers);
    await c.settle();
    expect(c.pending.size).toBe(0);

    await startPayment(app, store, transfer, txjson);
    await c.settle();
    // Starting a payment can write to the outbox more than once, and each write asks for a timer.
    // One at most may be set.
    expect(c.pending.size).toBe(1);
    // Still unsigned: looked at, and looked at again later.
    await c.fire();
    expect(c.pending.size).toBe(1);

    world.signAll();
    await c.fire();
    expect(world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
    // After the recording no entry waits any more, so the watcher sets no further timer.
    expect(c.pending.size).toBe(0);
    stop();
    unbind();
  });

  test('the background stops it, the foreground starts it again, and stop ends it', async () => {
    const { world, app, store, unbind } = setup();
    await startPayment(app, store, transfer, txjson);
    world.signAll();
    const c = controls();
    // The payment is already in the outbox here, so the watcher has to find it on its first look,
    // without a new write to wake it.
    const stop = watchWhileWaiting(app, store, c.source, 2_000, c.timers);
    await c.settle();
    expect(c.pending.size).toBe(1);
    c.move('background');
    // Checked without waiting, as the timer is cancelled within the state change itself. The
    // payment is signed but unsent, since no pass has run.
    expect(c.pending.size).toBe(0);
    expect(world.sends).toBe(0);
    c.move('active');
    await c.settle();
    // Coming back sets a new timer and does not settle at once.
    expect(c.pending.size).toBe(1);
    stop();
    expect(c.pending.size).toBe(0);
    // Gives any leftover work the chance to run, to show that a stopped watcher neither sets a
    // timer nor sends.
    await c.settle();
    expect(world.sends).toBe(0);
    unbind();
  });
});
