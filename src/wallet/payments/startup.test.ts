/*
 * Exercises the payment start-up check end to end against an in-memory outbox and a fake world
 * that stands in for signing, recording and time. A test puts pending ids into a store or starts a
 * payment, has the world sign it, then runs one or more container starts and compares the outbox
 * entries, the world's audit and the store's fields. The outbox is the state that outlives a
 * start, so a second app built over the same one plays a restarted process or another tab. Order
 * matters within a start: saved ids are adopted before the store is bound, and settling comes
 * last.
 */
import { memoryOutboxStore } from '../../services/outboxStore/memory';
import { processLock } from '../../services/paymentsLock/mutex';
import type { AppStateSource } from '../../services/appState/types';
import { runStartupChecks, registerStartupCheck } from '../../navigation/tabsStartup';
import { issuerAddress } from '../../theme/strings';
import { createAppPayments, startPayment, type AppPayments } from './app';
import { buildPayment } from './payment';
import { paymentStartupCheckWith } from './startup';
import { fakeAppPayments, WINDOW_MS } from '../../../test/fakes/appPayments';
import { OWN_ADDRESS, RECIPIENT_ADDRESS, storeWith } from '../../../test/fakes/payments';

/**
 * Keeps the watch timer out of the tests, since it looks at waiting payments only in the
 * foreground; what gets settled then comes from the explicit container starts.
 */
const background: AppStateSource = {
  current: () => 'background',
  subscribe: () => () => undefined,
};

/** Runs the tab container's start-up work with the payment check bound to `app`. */
async function containerStart(app: AppPayments, store: ReturnType<typeof storeWith>) {
  const off = registerStartupCheck(
    paymentStartupCheckWith({ payments: () => app, appState: background }),
  );
  try {
    await runStartupChecks({ getState: store.getState, dispatch: store.dispatch });
  } finally {
    // Takes out only the check. The store's binding to the outbox lives in the startup module and
    // stays until a start with another app or store replaces it, so a store keeps following its
    // outbox after this returns.
    off();
  }
}

/**
 * The balance of 1000 is the base for later sums: a settled transfer of 7 leaves 993.
 */
const signedIn = (xaman: Parameters<typeof storeWith>[0] = {}) =>
  storeWith({ address: OWN_ADDRESS, ...xaman }, { _id: 'u1', currentBalance: 1000 });

const transfer = {
  kind: 'transfer' as const,
  destination: RECIPIENT_ADDRESS,
  value: '7',
  payTo: 'u2',
};

test('pending ids an older build saved are adopted at the first start and settled; never adopted again', async () => {
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  // Requests the older build made and saved only the ids of.
  const r = await fake.world.ports.requests.create({
    txjson: buildPayment(RECIPIENT_ADDRESS, '10', issuerAddress),
    identifier: 'old-r',
    lifetimeMinutes: 15,
  });
  const t = await fake.world.ports.requests.create({
    txjson: buildPayment(RECIPIENT_ADDRESS, '7', issuerAddress),
    identifier: 'old-t',
    lifetimeMinutes: 15,
  });
  // Also narrows both results, so that `uuid` can be read below.
  if (!r.ok || !t.ok) throw new Error('the world made no request');
  // Both requests are signed before the first start, so the hold is what keeps the second one from
  // being recorded there.
  fake.world.signAll();
  const store = signedIn({
    transactionId: r.uuid,
    dealId: 'deal-a',
    pendingDealId: 'deal-a',
    userTransactionId: t.uuid,
    userTransactionAmount: '7',
    userSenderTransactionId: 'u2',
  });

  await containerStart(fake.app, store);
  const adopted = await fake.entries();
  expect(adopted.map((e) => [e.kind, e.uuid])).toEqual([
    ['redemption', r.uuid],
    ['transfer', t.uuid],
  ]);
  // One recording at a time: the first is recorded, the other waits out the hold.
  expect(fake.world.audit().records).toBe(1);
  // Moves the world's clock past the hold; without it the second start would still find the
  // transfer waiting.
  fake.world.advance(WINDOW_MS);
  await containerStart(fake.app, store);
  expect(fake.world.audit()).toEqual({ doubled: [], lost: [], records: 2 });
  expect(store.getState().xaman).toMatchObject({ transactionId: '', userTransactionId: '' });

  // The fields are the outbox's view now: written again, they are not taken up a second time.
  store.dispatch({
    type: 'xaman/setPendingRedemption',
    payload: { transactionId: r.uuid, dealId: 'deal-a' },
  });
  // Adoption is marked in the outbox's storage, so ids that reappear in the store add no third
  // entry and cause no third send.
  await containerStart(fake.app, store);
  expect(await fake.entries()).toHaveLength(2);
  expect(fake.world.sends).toBe(2);
});

test('a restart between the request and the settlement still settles, once', async () => {
  const first = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  const store = signedIn();
  await startPayment(
    first.app,
    store,
    transfer,
    buildPayment(RECIPIENT_ADDRESS, '7', issuerAddress),
  );
  first.world.signAll();

  // A new process over the same outbox, with its own clock, and a store restored without the outbox.
  const again = createAppPayments({
    store: first.outbox,
    lock: processLock(),
    // The ports are passed in below, so a client should not be needed; asking for one fails
    // loudly.
    client: () => {
      throw new Error('no GraphQL client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    settings: { settleWindowMs: WINDOW_MS, updatedAtAssured: true },
    clock: first.world.tick('p2'),
    ports: () => first.ports,
  });
  // This store carries no pending ids, so the payment can be found only through the shared outbox.
  const restored = signedIn();
  await containerStart(again, restored);
  expect(first.world.audit()).toEqual({ doubled: [], lost: [], records: 1 });
  expect(restored.getState().xaman.userTransactionId).toBe('');
  expect(restored.getState().user.userData).toMatchObject({ currentBalance: 993 });
});

test('the store follows the outbox once bound: a payment another tab starts shows its pending id', async () => {
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  const store = signedIn();
  await containerStart(fake.app, store);
  // Another tab of the same origin, sharing the outbox.
  const tab = createAppPayments({
    store: fake.outbox,
    lock: processLock(),
    client: () => {
      throw new Error('no GraphQL client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    clock: fake.world.tick('tab'),
    ports: () => fake.ports,
  });
  // The tab gets a store of its own, so the pending id can reach `store` only by way of the
  // outbox.
  await startPayment(
    tab,
    signedIn(),
    transfer,
    buildPayment(RECIPIENT_ADDRESS, '7', issuerAddress),
  );
  // Yields one timer turn so that the outbox's change can reach the bound store before it is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(store.getState().xaman).toMatchObject({
    userTransactionId: 'uuid-1',
    userTransactionAmount: '7',
    userSenderTransactionId: 'u2',
  });
});

test('a transfer saved without its amount is not adopted', async () => {
  const fake = fakeAppPayments({ payerAccount: OWN_ADDRESS });
  const store = signedIn({ userTransactionId: 'uuid-x', userSenderTransactionId: 'u2' });
  await containerStart(fake.app, store);
  expect(await fake.entries()).toEqual([]);
  // Nothing was looked up either: the incomplete ids are dropped before a request is made for
  // them.
  expect(fake.fetched).toEqual([]);
});

test('a start without a session adopts nothing and settles nothing; the ids wait for a session', async () => {
  const outbox = memoryOutboxStore();
  const fake = fakeAppPayments();
  const app = createAppPayments({
    store: outbox,
    lock: processLock(),
    client: () => {
      throw new Error('no GraphQL client in this test');
    },
    apiHost: 'http://127.0.0.1:4100',
    ports: () => fake.ports,
  });
  const store = storeWith({ transactionId: 'uuid-r', dealId: 'deal-a' });
  store.dispatch({ type: 'user/setUserLoggedinToken', payload: { token: '' } });
  // The check returns at its session test, before adopting or binding. Binding here would replace
  // the saved ids with the view of an empty outbox, and the next start would have nothing to
  // adopt.
  await containerStart(app, store);
  expect(await outbox.list()).toEqual([]);
  expect(fake.fetched).toEqual([]);
  // Signed in at the next start, the saved ids are taken up then.
  store.dispatch({ type: 'user/setUserLoggedinToken', payload: { token: 'login-token' } });
  await containerStart(app, store);
  expect((await outbox.list()).map((e) => e.uuid)).toEqual(['uuid-r']);
});
