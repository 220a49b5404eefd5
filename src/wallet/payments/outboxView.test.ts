/*
 * Exercises the outbox view against hand-built entries and an in-memory store. The first test
 * passes a plain array to the two pure views, so no store is involved. The adoption tests each
 * create their own store, because adoption leaves entries and a mark behind that change what a
 * second call does.
 */
import { memoryOutboxStore } from '../../services/outboxStore/memory';
import type { VersionedRecord } from '../../services/outboxStore/types';
import { intentOf, type PaymentEntry, type Tick } from './machine';
import { adoptLegacyPending, pendingIdsView, unsettledPayments } from './outboxView';

const at: Tick = { proc: 'p', now: 0, wall: 1000 };
/**
 * Defaults to a transfer of 5 from u1 to u2 in state intent; `over` is spread last, so it also
 * replaces the `createdAt` taken from `at.wall`.
 */
const entry = (over: Partial<PaymentEntry>): PaymentEntry => ({
  ...intentOf(
    {
      id: 'x',
      kind: 'transfer',
      userId: 'u1',
      account: 'r',
      destination: 'rD',
      value: '5',
      payTo: 'u2',
    },
    at,
  ),
  ...over,
});

test('the pending ids follow the newest unsettled entry of each kind of the signed-in user', () => {
  const entries = [
    entry({ id: 'a', uuid: 'ua', state: 'awaiting', createdAt: 1 }),
    entry({ id: 'b', uuid: 'ub', state: 'uncertain', value: '7', createdAt: 2 }),
    entry({ id: 'c', uuid: 'uc', state: 'recorded', createdAt: 3 }),
    entry({
      id: 'd',
      uuid: 'ud',
      state: 'awaiting',
      kind: 'redemption',
      dealId: 'd1',
      createdAt: 4,
    }),
    entry({ id: 'e', uuid: 'ue', state: 'awaiting', userId: 'u9', createdAt: 5 }),
    // Newest, but its request is not known yet: it names none, and the older one keeps the fields.
    entry({ id: 'f', state: 'intent', value: '9', createdAt: 6 }),
  ];
  // Of u1's transfers, c is settled and f has no uuid, which leaves a (createdAt 1) and b
  // (createdAt 2), so b supplies the fields.
  expect(pendingIdsView(entries, 'u1')).toEqual({
    transactionId: 'ud',
    dealId: 'd1',
    userTransactionId: 'ub',
    userTransactionAmount: '7',
    userSenderTransactionId: 'u2',
  });
  expect(pendingIdsView(entries, 'nobody').userTransactionId).toBe('');
  // Unlike the pending ids, this list keeps f, since no uuid is required. `ledgerId` comes from
  // `txid`, which no entry here has, so a uuid must not show up there.
  expect(unsettledPayments(entries, 'u1').map((p) => [p.id, p.ledgerId])).toEqual([
    ['a', null],
    ['b', null],
    ['d', null],
    ['f', null],
  ]);
});

test('saved pending ids are adopted once, and never read back after the mark', async () => {
  const store = memoryOutboxStore();
  const legacy = {
    userId: 'u1',
    account: 'rPayer',
    transactionId: 'r-uuid',
    dealId: 'd1',
    userTransactionId: 't-uuid',
    userTransactionAmount: '12',
    userSenderTransactionId: 'u2',
  };
  expect(await adoptLegacyPending(store, legacy, at)).toBe(2);
  expect((await store.list()).map((r) => [r.kind, r.uuid, r.state])).toEqual([
    ['redemption', 'r-uuid', 'awaiting'],
    ['transfer', 't-uuid', 'awaiting'],
  ]);
  // A later start with the same ids (an older build wrote them again, or they were never cleared).
  expect(await adoptLegacyPending(store, legacy, at)).toBe(0);
  expect(await store.list()).toHaveLength(2);
});

test('an id that is already an entry is not adopted a second time', async () => {
  const store = memoryOutboxStore();
  // A settled entry still blocks adoption: uuids are compared whatever the state.
  await store.put(
    entry({ id: 'known', uuid: 't-uuid', state: 'recorded' }) as unknown as VersionedRecord,
  );
  // The empty redemption ids skip that half, while the transfer fields are complete, so only the
  // matching uuid can keep the count at 0.
  const adopted = await adoptLegacyPending(
    store,
    {
      userId: 'u1',
      account: 'r',
      transactionId: '',
      dealId: '',
      userTransactionId: 't-uuid',
      userTransactionAmount: '12',
      userSenderTransactionId: 'u2',
    },
    at,
  );
  expect(adopted).toBe(0);
});
