/**
 * Recording payments against the ledger: a redemption or a transfer is recorded only for a validated
 * VOK Payment that carries it and that no record holds yet; the lax switch records on the client's
 * word; the audit sets every ledger Payment beside its records.
 */
import {
  communityId,
  dealId,
  rewardId,
  seededCommunityAddress,
  seededUserAddress,
  userId,
  type Db,
} from '../db';
import type { RunningWalletPlatform } from '../wallet/server';
import type { Audit } from './recording';
import type { RunningBackend } from './server';
import { issueToken } from './sessions';
import { FlagLedger, type LedgerPayment } from './walletOps';
import { controlFetch } from '../shared/controlFetch';
import { startStandIns, type StandIns } from '../testing/standIns';

const ALICE = 1;
const EMMA = 5;
const BOB = 7; // a payee with a ready wallet
/** Deal 2 of community 1: "Gym day pass", 40 coins. */
const DEAL = { id: dealId(2), price: 40, wallet: seededCommunityAddress(1) };
const OTHER_ISSUER = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';

const REDEEM = `mutation($deal: String!) { createRedeem(inputs: { deal: $deal }) { amount status } }`;
const TRANSFER = `mutation($payFrom: String!, $payTo: String!, $amount: Int!) {
  createTransaction(inputs: { payFrom: $payFrom, payTo: $payTo, amount: $amount }) { success }
}`;
const CLAIM = `mutation($reward: String!, $community: String!, $description: String!) {
  createClaim(inputs: { reward: $reward, community: $community, description: $description }) { status }
}`;

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { code?: string } }[];
}

async function graphql(
  backend: RunningBackend,
  db: Db,
  userN: number,
  query: string,
  variables: Record<string, unknown>,
): Promise<Answer> {
  // A new token for each call keeps the helper independent of resets and lets a test switch users
  // by number.
  const token = issueToken(db, userId(userN), Date.now(), 3600_000);
  const res = await fetch(backend.graphqlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as Answer;
}

/**
 * The body decides the method: without one the call is a GET that reads a state, with one it is a
 * POST. That is why a reset passes `{}`. The status is not checked, so a test about a refusal must
 * call `controlFetch` itself.
 */
async function control(backend: RunningBackend, path: string, body?: unknown): Promise<unknown> {
  const res = await controlFetch(`${backend.origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Seeded rows are left out, so after a reset the count starts at 0 and shows just what the test
 * recorded. The table name goes into the SQL as text, and its type limits it to these two.
 */
const count = (db: Db, table: 'redeems' | 'transactions') =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE seeded = 0`).get() as { n: number }).n;

describe('matching a record to its ledger Payment', () => {
  let db: Db;
  let backend: RunningBackend;
  let ledger: FlagLedger;
  const call = (userN: number, query: string, variables: Record<string, unknown>) =>
    graphql(backend, db, userN, query, variables);
  const redeem = (userN = ALICE) => call(userN, REDEEM, { deal: DEAL.id });
  // The defaults describe one transfer, 12 from Alice to Bob, and the Payments in these tests
  // either match it or differ from it in one respect.
  const transfer = (amount = 12, from = ALICE, to = BOB) =>
    call(from, TRANSFER, { payFrom: userId(from), payTo: userId(to), amount });
  // Gives back the ledger's own entry and not a copy, so a test can read its `txid` or validate it
  // later by setting a field.
  const pay = (
    p: Pick<LedgerPayment, 'account' | 'destination' | 'value'> & Partial<LedgerPayment>,
  ) => ledger.recordPayment(p);
  // GraphQL reports a refusal in the body, so the absence of `errors` is what tells a recorded
  // payment from a refused one.
  const recorded = (answer: Answer) => answer.errors === undefined;
  const refusal = (answer: Answer) => answer.errors?.[0];

  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns();
    ({ db, backend } = standIns);
    ledger = backend.ledger as FlagLedger;
  });
  afterAll(async () => {
    await standIns.stop();
  });
  beforeEach(async () => {
    // Also puts recording back to strict, so a test that switches to lax cannot loosen the ones
    // after it.
    await control(backend, 'reset', {});
  });

  test('the right Payment is matched once; a repeat is answered with the record it made', async () => {
    const paid = pay({ account: seededUserAddress(ALICE), destination: DEAL.wallet, value: '40' });
    expect(recorded(await redeem())).toBe(true);
    const { id } = db.prepare('SELECT id, txid FROM redeems WHERE seeded = 0').get() as {
      id: number;
    };
    // The refusal names the record and the Payment behind it, so a client that lost the first
    // answer can tell that its redemption went through.
    expect(refusal(await redeem())).toMatchObject({
      message: 'This redemption is already recorded',
      extensions: { code: 'ALREADY_RECORDED', recordId: `redeem:${id}`, txid: paid.txid },
    });
    expect(count(db, 'redeems')).toBe(1);
    expect(db.prepare('SELECT txid FROM redeems WHERE seeded = 0').get()).toEqual({
      txid: paid.txid,
    });

    const sent = pay({
      account: seededUserAddress(ALICE),
      destination: seededUserAddress(BOB),
      value: '12',
    });
    expect(recorded(await transfer())).toBe(true);
    // With the one matching Payment taken, the same call finds nothing new and is answered with
    // the record that holds it.
    expect(refusal(await transfer())).toMatchObject({
      message: 'This transfer is already recorded',
      extensions: {
        code: 'ALREADY_RECORDED',
        recordId: expect.stringMatching(/^transfer:\d+$/),
        txid: sent.txid,
      },
    });
    expect(count(db, 'transactions')).toBe(1);
  });

  test('no Payment at all, and one not validated yet, are refused as not found, each with its reason', async () => {
    // Both cases share the code PAYMENT_NOT_FOUND. The reason separates a payment that does not
    // exist from one that may still be validated, where asking again later can succeed.
    expect(refusal(await redeem())).toMatchObject({
      message: expect.stringMatching(/^No ledger payment matches this redemption/),
      extensions: { code: 'PAYMENT_NOT_FOUND', reason: 'NO_PAYMENT' },
    });
    expect(refusal(await transfer())).toMatchObject({
      message: expect.stringMatching(/^No ledger payment matches this transfer/),
      extensions: { code: 'PAYMENT_NOT_FOUND', reason: 'NO_PAYMENT' },
    });
    // An identical payment recorded before does not make a new one, still waiting, look recorded.
    pay({ account: alice, destination: DEAL.wallet, value: '40' });
    expect(recorded(await redeem())).toBe(true);
    // Two equal Payments now exist, the first one recorded and this one waiting. The answer must
    // be NOT_VALIDATED: ALREADY_RECORDED would tell the client to stop while its second payment
    // still lacks a record.
    const waiting = pay({
      account: alice,
      destination: DEAL.wallet,
      value: '40',
      validated: false,
    });
    expect(refusal(await redeem())?.extensions).toEqual({
      code: 'PAYMENT_NOT_FOUND',
      reason: 'NOT_VALIDATED',
    });
    // The same entry becomes validated in place, and the call refused a moment ago now succeeds
    // and makes the second record.
    waiting.validated = true;
    expect(recorded(await redeem())).toBe(true);
    expect(count(db, 'redeems')).toBe(2);
  });

  test('two Payments of the same redemption make two records, a third call is refused', async () => {
    const from = seededUserAddress(ALICE);
    pay({ account: from, destination: DEAL.wallet, value: '40' });
    // Written as `40.0` to show that amounts are compared as numbers and not as text.
    pay({ account: from, destination: DEAL.wallet, value: '40.0' });
    // The three calls are sent together, so which of them is refused is left open and just the
    // number of successes is checked.
    const answers = await Promise.all([redeem(), redeem(), redeem()]);
    expect(answers.filter(recorded)).toHaveLength(2);
    const txids = db.prepare('SELECT txid FROM redeems WHERE seeded = 0').all() as {
      txid: string;
    }[];
    // Two different ids prove that each record took its own Payment; two records on one Payment
    // would pass the count above.
    expect(new Set(txids.map((r) => r.txid)).size).toBe(2);
  });

  // Tests further up use `alice` too, which works because their bodies run after the whole
  // `describe` block has been read. The `test.each` tables below are built while it is being read,
  // so these two lines must stay above them.
  const alice = seededUserAddress(ALICE);
  const emma = seededUserAddress(EMMA);
  // Each row differs from a valid payment of 40 in one respect, so a row that gets recorded points
  // to the check that failed. In the last two the Amount is still 40: first 30 of it arrives, then
  // all of it, and the partial-payment flag alone is enough for a refusal.
  test.each<
    [string, Pick<LedgerPayment, 'account' | 'destination' | 'value'> & Partial<LedgerPayment>]
  >([
    ['another amount', { account: alice, destination: DEAL.wallet, value: '39' }],
    ['a fraction more', { account: alice, destination: DEAL.wallet, value: '40.5' }],
    ['another community', { account: alice, destination: seededCommunityAddress(2), value: '40' }],
    ["another user's wallet", { account: emma, destination: DEAL.wallet, value: '40' }],
    [
      'another issuer',
      { account: alice, destination: DEAL.wallet, value: '40', issuer: OTHER_ISSUER },
    ],
    [
      'another currency',
      { account: alice, destination: DEAL.wallet, value: '40', currency: 'USD' },
    ],
    [
      'refused on the ledger',
      { account: alice, destination: DEAL.wallet, value: '40', result: 'tecPATH_PARTIAL' },
    ],
    [
      'less delivered than its Amount',
      { account: alice, destination: DEAL.wallet, value: '40', delivered: '30', partial: true },
    ],
    [
      'the partial-payment flag, even when all of it arrived',
      { account: alice, destination: DEAL.wallet, value: '40', delivered: '40', partial: true },
    ],
  ])('a redemption paid with %s is refused', async (_label, payment) => {
    pay(payment);
    expect(refusal(await redeem())?.extensions?.code).toBe('PAYMENT_NOT_FOUND');
    expect(count(db, 'redeems')).toBe(0);
    // The balance must still be Alice's seeded 250, since a refused redemption may not charge her
    // either.
    expect(
      db.prepare('SELECT current_balance AS b FROM users WHERE id = ?').get(userId(ALICE)),
    ).toEqual({
      b: 250,
    });
  });

  // The same idea for transfers, each row one step away from 12 paid by Alice to Bob.
  test.each<
    [string, Pick<LedgerPayment, 'account' | 'destination' | 'value'> & Partial<LedgerPayment>]
  >([
    ['another amount', { account: alice, destination: seededUserAddress(BOB), value: '13' }],
    ['another payee', { account: alice, destination: seededUserAddress(8), value: '12' }],
    ["another payer's wallet", { account: emma, destination: seededUserAddress(BOB), value: '12' }],
    [
      'another issuer',
      { account: alice, destination: seededUserAddress(BOB), value: '12', issuer: OTHER_ISSUER },
    ],
    [
      'refused on the ledger',
      { account: alice, destination: seededUserAddress(BOB), value: '12', result: 'tecPATH_DRY' },
    ],
  ])('a transfer paid with %s is refused', async (_label, payment) => {
    pay(payment);
    expect(refusal(await transfer())?.extensions?.code).toBe('PAYMENT_NOT_FOUND');
    expect(count(db, 'transactions')).toBe(0);
  });

  // The amounts are crossed on purpose: 12 goes to the community and 40 to Bob. Each call finds a
  // Payment of its amount from the right account, so the destination is all that can refuse it.
  test('a redemption Payment does not pay for a transfer of the same amount, nor the reverse', async () => {
    pay({ account: alice, destination: DEAL.wallet, value: '12' });
    pay({ account: alice, destination: seededUserAddress(BOB), value: '40' });
    expect(refusal(await transfer(12))?.extensions?.code).toBe('PAYMENT_NOT_FOUND');
    expect(refusal(await redeem())?.extensions?.code).toBe('PAYMENT_NOT_FOUND');
  });

  test('lax recording takes the client at its word; the audit shows the stray and the double', async () => {
    expect(await control(backend, 'recording', { mode: 'lax' })).toEqual({
      mode: 'lax',
      redeemsCap: null,
    });
    // One Payment is followed by three records. Both redemptions are tied to it, which the audit
    // shows as `records: 2`, and the transfer has no Payment at all and is listed as an orphan.
    // Either of these is enough to make `ok` false.
    const paid = pay({ account: alice, destination: DEAL.wallet, value: '40' });
    expect(recorded(await redeem())).toBe(true);
    expect(recorded(await redeem())).toBe(true);
    expect(recorded(await transfer(12))).toBe(true);
    const audit = (await control(backend, 'audit')) as Audit;
    expect(audit.ok).toBe(false);
    expect(audit.payments).toEqual([
      expect.objectContaining({ txid: paid.txid, kind: 'redeem', records: 2 }),
    ]);
    expect(audit.orphanRecords).toEqual([{ kind: 'transfer', id: expect.any(String) }]);

    // The reset goes back to strict.
    await control(backend, 'reset', {});
    expect(await control(backend, 'recording')).toEqual({ mode: 'strict', redeemsCap: null });
    // The same transfer was accepted in lax mode a moment ago, so this refusal shows that strict
    // matching is really back.
    expect(refusal(await transfer(12))?.extensions?.code).toBe('PAYMENT_NOT_FOUND');
  });

  // A record made in lax mode still claims its matching Payment. If it did not, switching back to
  // strict would let the same 40 coins be recorded a second time.
  test('a payment matched in lax mode is not matched again in strict mode', async () => {
    await control(backend, 'recording', { mode: 'lax' });
    pay({ account: alice, destination: DEAL.wallet, value: '40' });
    expect(recorded(await redeem())).toBe(true);
    await control(backend, 'recording', { mode: 'strict' });
    expect(refusal(await redeem())?.extensions?.code).toBe('ALREADY_RECORDED');
  });

  // The last row has a valid mode and is refused for its negative cap, so the whole body is
  // checked before anything is applied.
  test.each([[{ mode: 'loose' }], [{}], [{ mode: null }], [{ mode: 'lax', redeemsCap: -1 }]])(
    'a recording mode other than strict or lax is refused: %j',
    async (body) => {
      // Calls `controlFetch` directly because `control` gives back the parsed body and drops the
      // status.
      const res = await controlFetch(`${backend.origin}/__control/recording`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
      // A refused request must leave the setting as the reset left it, not half changed.
      expect(await control(backend, 'recording')).toEqual({ mode: 'strict', redeemsCap: null });
    },
  );
});

// Here the ledger applies signed transactions itself, so results such as `tecPATH_PARTIAL` come
// from its own balances and trust lines and are not set by the test.
describe('the audit over the wallet stand-in', () => {
  let db: Db;
  let wallet: RunningWalletPlatform;
  let backend: RunningBackend;
  const call = (userN: number, query: string, variables: Record<string, unknown>) =>
    graphql(backend, db, userN, query, variables);
  const audit = async () => (await control(backend, 'audit')) as Audit;
  // The default issuer is read at each call and not when the helper is defined, which matters
  // because `wallet` has no value until `beforeAll` has run.
  const sign = (
    from: number,
    destination: string,
    value: string,
    issuer = wallet.settings.issuer,
  ) =>
    wallet.ledger.applySigned(seededUserAddress(from), {
      TransactionType: 'Payment',
      Destination: destination,
      Amount: { currency: 'VOK', issuer, value },
    });

  let standIns: StandIns;
  beforeAll(async () => {
    standIns = await startStandIns({ wallet: {} });
    ({ db, wallet, backend } = standIns);
  });
  afterAll(async () => {
    await standIns.stop();
  });
  beforeEach(async () => {
    await control(backend, 'reset', {});
  });

  test('after the seed the ledger holds no Payment and the backend no stray record', async () => {
    // The baseline for the tests below: any payment or orphan they see was made by the test
    // itself.
    expect(await audit()).toEqual({ ok: true, payments: [], orphanRecords: [] });
  });

  test('each kind recorded once, a refused Payment with none: ledger and backend agree', async () => {
    expect(sign(ALICE, DEAL.wallet, '40').result).toBe('tesSUCCESS');
    expect(sign(ALICE, seededUserAddress(BOB), '12').result).toBe('tesSUCCESS');
    // More than Alice holds, so the ledger keeps the Payment with a failed result and delivers
    // nothing.
    expect(sign(ALICE, seededUserAddress(BOB), '100000').result).toBe('tecPATH_PARTIAL');
    // Another issuer's "VOK" is no VOK of ours: the ledger refuses it and the audit leaves it out.
    expect(sign(ALICE, seededUserAddress(BOB), '1', OTHER_ISSUER).result).toBe('tecPATH_DRY');
    expect((await call(ALICE, REDEEM, { deal: DEAL.id })).errors).toBeUndefined();
    expect(
      (await call(ALICE, TRANSFER, { payFrom: userId(ALICE), payTo: userId(BOB), amount: 12 }))
        .errors,
    ).toBeUndefined();
    // No Payment is signed for the claim. The backend pays the reward itself while it records the
    // claim, so the audit finds both.
    expect(
      (
        await call(ALICE, CLAIM, {
          reward: rewardId(3),
          community: communityId(1),
          description: 'Watered the plants',
        })
      ).errors,
    ).toBeUndefined();
    // The refused one cannot be recorded.
    expect(
      (await call(ALICE, TRANSFER, { payFrom: userId(ALICE), payTo: userId(BOB), amount: 100000 }))
        .errors?.[0].extensions?.code,
    ).toBeDefined();

    const result = await audit();
    // Payments come in ledger order, with the claim's last because it was paid after the three
    // signed ones. Its value is left open, as it depends on the reward.
    expect(result.payments.map((p) => [p.kind, p.value, p.result, p.records])).toEqual([
      ['redeem', '40', 'tesSUCCESS', 1],
      ['transfer', '12', 'tesSUCCESS', 1],
      ['transfer', '100000', 'tecPATH_PARTIAL', 0],
      ['claim', expect.any(String), 'tesSUCCESS', 1],
    ]);
    // The failed transfer has no record and the audit is still fine, because a record is owed just
    // for a Payment that succeeded.
    expect(result).toMatchObject({ ok: true, orphanRecords: [] });
  });

  test('a signed Payment never recorded makes the audit fail', async () => {
    // Signed and successful but never reported to the backend, as when a client stops between
    // paying and recording. Unlike the failed transfer above, zero records here make `ok` false.
    sign(ALICE, DEAL.wallet, '40');
    const result = await audit();
    expect(result.ok).toBe(false);
    expect(result.payments).toEqual([
      expect.objectContaining({ kind: 'redeem', records: 0, result: 'tesSUCCESS' }),
    ]);
  });
});
