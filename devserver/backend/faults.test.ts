/**
 * The backend's faults that carry a call out although its client never hears of it (a slow server
 * that finishes after the client gave up, a connection reset after the work), faults that count
 * down, a capped `redeems` list, and `updatedAt` moving with every balance change.
 */
import { dealId, seededCommunityAddress, seededUserAddress, userId, type Db } from '../db';
import { controlFetch } from '../shared/controlFetch';
import { startStandIns, type StandIns } from '../testing/standIns';
import type { RunningBackend } from './server';
import { issueToken } from './sessions';
import type { FlagLedger } from './walletOps';

/**
 * These numbers go to both `userId` and `seededUserAddress`, which ties the signed-in account to
 * the wallet that pays in the ledger.
 */
const ALICE = 1;
const BOB = 7;
/** Deal 2 of community 1: "Gym day pass", 40 coins. */
const DEAL = { id: dealId(2), price: 40, wallet: seededCommunityAddress(1) };

/**
 * `post` reads the operation name from the start of this text, so it must begin with `mutation`
 * and the name. The two queries below have no name, and a fault limited to listed operations
 * passes them by.
 */
const REDEEM = `mutation CreateRedeem($deal: String!) { createRedeem(inputs: { deal: $deal }) { amount user { currentBalance updatedAt } } }`;
const TRANSFER = `mutation CreateTransaction($payFrom: String!, $payTo: String!, $amount: Int!) {
  createTransaction(inputs: { payFrom: $payFrom, payTo: $payTo, amount: $amount }) { success }
}`;
const REDEEMS = `{ redeems { amount createdAt deal { _id } } }`;
const ME = `{ users { _id currentBalance updatedAt } }`;

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

let standIns: StandIns;
let db: Db;
let backend: RunningBackend;
let ledger: FlagLedger;
/**
 * Months count from 0, so this is noon UTC on 1 June 2026. The backend reads the variable through
 * a closure, so assigning to it moves the server's time at once.
 */
let clock = Date.UTC(2026, 5, 1, 12);

beforeAll(async () => {
  // A frozen clock: two changes fall in the same millisecond unless a test moves it.
  standIns = await startStandIns({ backend: { now: () => clock } });
  ({ db, backend } = standIns);
  ledger = backend.ledger as FlagLedger;
});
afterAll(() => standIns.stop());
beforeEach(async () => {
  await control('reset', {});
  clock = Date.UTC(2026, 5, 1, 12);
});

/**
 * The presence of a body picks the method: `control('fault')` reads the state with GET, while
 * `control('reset', {})` needs its empty object to become a POST.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await controlFetch(`${backend.origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

function post(
  userN: number,
  query: string,
  variables: Record<string, unknown> = {},
  signal?: AbortSignal,
): Promise<Response> {
  // Without a name the header is left out, and `takeFault` then compares an empty string with its
  // list.
  const operation = /^mutation (\w+)/.exec(query)?.[1];
  return fetch(backend.graphqlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${issueToken(db, userId(userN), clock, 3600_000)}`,
      ...(operation ? { 'x-apollo-operation-name': operation } : {}),
    },
    body: JSON.stringify({ query, variables }),
    signal,
  });
}

const call = async (userN: number, query: string, variables: Record<string, unknown> = {}) =>
  (await (await post(userN, query, variables)).json()) as Answer;

/**
 * Counts rows straight from the database, leaving out seeded ones, so no fault can distort the
 * number and 0 means that no test call has been recorded.
 */
const redeems = () =>
  (db.prepare('SELECT COUNT(*) AS n FROM redeems WHERE seeded = 0').get() as { n: number }).n;

/**
 * The ledger takes the value as a string, which has to stay equal to `DEAL.price`. Recording is
 * strict after each reset, so tests in that mode call this before redeeming.
 */
const payForDeal = () =>
  ledger.recordPayment({
    account: seededUserAddress(ALICE),
    destination: DEAL.wallet,
    value: '40',
  });

/**
 * Polls because `post` returns before its request has reached the server. The loop has no limit of
 * its own: if the count never equals `n`, only the test runner's timeout ends it.
 */
async function untilHeld(n: number): Promise<void> {
  while ((await control('fault')).held !== n) await new Promise((r) => setTimeout(r, 10));
}

describe('a slow server carries the call out after its client has gone', () => {
  test('the client gives up; released later, the redemption is recorded all the same', async () => {
    payForDeal();
    // 600000 ms is the longest delay `setFault` accepts, far beyond the test's length, so it is
    // the release and not the timer that lets the call go on.
    await control('fault', { mode: 'slow', delayMs: 600_000, operations: ['CreateRedeem'] });
    const abort = new AbortController();
    const pending = post(ALICE, REDEEM, { deal: DEAL.id }, abort.signal);
    await untilHeld(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // Still nothing recorded after the client has gone, which shows that the row found below comes
    // from the release.
    expect(redeems()).toBe(0);

    expect(await control('release', {})).toEqual({ released: 1 });
    // Read without waiting, so this relies on the release answering only after the held work is
    // done.
    expect(redeems()).toBe(1);
    expect((await control('audit')).ok).toBe(true);
  });

  test('a client that waits gets the answer once the call is released', async () => {
    payForDeal();
    await control('fault', { mode: 'slow', delayMs: 600_000 });
    // Not awaited here: the response is held until the release below, so waiting for it now would
    // block the test.
    const answer = post(ALICE, REDEEM, { deal: DEAL.id });
    await untilHeld(1);
    await control('release', {});
    expect(((await (await answer).json()) as Answer).data?.createRedeem).toMatchObject({
      amount: 40,
    });
  });

  test('the reset drops a held call without carrying it out', async () => {
    payForDeal();
    await control('fault', { mode: 'slow', delayMs: 600_000 });
    const pending = post(ALICE, REDEEM, { deal: DEAL.id });
    await untilHeld(1);
    await control('reset', {});
    await expect(pending).rejects.toThrow();
    // Zero shows that the reset emptied the set of held calls, so no later release can carry this
    // one out.
    expect(await control('release', {})).toEqual({ released: 0 });
    expect(redeems()).toBe(0);
  });
});

test('a connection reset after the work: the client hears nothing, the transfer is recorded', async () => {
  ledger.recordPayment({
    account: seededUserAddress(ALICE),
    destination: seededUserAddress(BOB),
    value: '12',
  });
  await control('fault', { mode: 'applyThenReset', operations: ['CreateTransaction'] });
  const answer = post(ALICE, TRANSFER, { payFrom: userId(ALICE), payTo: userId(BOB), amount: 12 });
  await expect(answer).rejects.toThrow();
  const audit = await control('audit');
  // `toMatchObject` compares array lengths too, so there must be exactly one payment, recorded
  // once: neither lost nor doubled.
  expect(audit).toMatchObject({ ok: true, payments: [expect.objectContaining({ records: 1 })] });
});

test('a fault set for a number of calls clears itself after the last', async () => {
  // `takeFault` lowers the count from 2 to 1 on the first call and to 0 on the second, where it
  // clears the fault but still returns it. The third call finds none, hence 500, 500, 200.
  await control('fault', { mode: 'http500', times: 2, operations: ['CreateRedeem'] });
  payForDeal();
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await post(ALICE, REDEEM, { deal: DEAL.id })).status);
  expect(statuses).toEqual([500, 500, 200]);
  expect(await control('fault')).toEqual({ fault: null, held: 0 });
});

test('a capped redeems list answers only the newest; the reset shows the whole list again', async () => {
  // No payment is made in this test, so the redemption below depends on the lax mode.
  await control('recording', { mode: 'lax' });
  const whole = ((await call(ALICE, REDEEMS)).data?.redeems as unknown[]).length;
  // With two entries or fewer, the cap of 2 would cut nothing and the test would prove nothing.
  expect(whole).toBeGreaterThan(2);
  // A minute later, the new redemption gets a `createdAt` of its own, by which the first capped
  // entry is recognised as the newest.
  clock += 60_000;
  await call(ALICE, REDEEM, { deal: DEAL.id });
  expect(await control('recording', { mode: 'lax', redeemsCap: 2 })).toEqual({
    mode: 'lax',
    redeemsCap: 2,
  });
  const capped = (await call(ALICE, REDEEMS)).data?.redeems as { createdAt: string }[];
  expect(capped).toHaveLength(2);
  expect(capped[0].createdAt).toBe(new Date(clock).toISOString());
  await control('reset', {});
  // The length is `whole`, not one more, because the reset also drops the redemption made above.
  expect((await call(ALICE, REDEEMS)).data?.redeems).toHaveLength(whole);
});

describe('updatedAt moves with every balance change, even within one millisecond', () => {
  const me = async (n: number) =>
    ((await call(n, ME)).data?.users as { _id: string; updatedAt: string }[]).find(
      (u) => u._id === userId(n),
    )?.updatedAt;

  // Each row holds a label, the change to make and the users whose stamps must move.
  test.each<[string, () => Promise<unknown>, number[]]>([
    [
      'a redemption',
      async () => {
        // Paid inside the change, because it runs once per round and each redemption needs its own
        // payment.
        payForDeal();
        return call(ALICE, REDEEM, { deal: DEAL.id });
      },
      [ALICE],
    ],
    [
      'a transfer, payer and payee',
      async () => {
        ledger.recordPayment({
          account: seededUserAddress(ALICE),
          destination: seededUserAddress(BOB),
          value: '12',
        });
        return call(ALICE, TRANSFER, { payFrom: userId(ALICE), payTo: userId(BOB), amount: 12 });
      },
      [ALICE, BOB],
    ],
  ])('%s', async (_label, change, users) => {
    // Two changes in the same millisecond: the second must still move the stamp on.
    for (let round = 0; round < 2; round++) {
      // With the clock frozen at 12:00:00.000 and an older stamp, round one moves it to
      // 12:00:00.000 and round two to 12:00:00.001, through the one-millisecond step in
      // `userStamp`.
      const before = await Promise.all(users.map(me));
      const answer = (await change()) as Answer;
      // Checked first, since a refused change would leave the stamps alone and look like a stamp
      // failure.
      expect(answer.errors).toBeUndefined();
      const after = await Promise.all(users.map(me));
      // A user missing from the answer gives an undefined stamp, which parses to NaN and fails the
      // comparison instead of slipping through.
      after.forEach((stamp, i) =>
        expect(Date.parse(stamp ?? '')).toBeGreaterThan(Date.parse(before[i] ?? '')),
      );
    }
  });
});
