/**
 * What the wallet platform and its ledger do besides the happy path, as a client must meet it: the
 * app's own identifier and the lookup by it, creates that land late or lose their answer, requests
 * opened and left past their expiry, signatures from another account, results that stay
 * provisional while the ledger validates, and partial payments with what they delivered. The
 * backend runs over the same ledger, so its strict recording shows what each of them is worth.
 */
import { dealId, seededCommunityAddress, seededUserAddress, userId, type Db } from '../db';
import type { Audit } from '../backend/recording';
import type { RunningBackend } from '../backend/server';
import { issueToken } from '../backend/sessions';
import { controlFetch } from '../shared/controlFetch';
import { startStandIns, type StandIns } from '../testing/standIns';
import type { RunningWalletPlatform } from './server';

/**
 * Numbers of seeded users; their ids, addresses and tokens are derived from these.
 */
const ALICE = 1;
const EMMA = 5;
/** Deal 2 of community 1: "Gym day pass", 40 coins. */
const DEAL = { id: dealId(2), price: 40, wallet: seededCommunityAddress(1) };

/**
 * One set of servers serves the whole file. The tests change its state, so each relies on the
 * reset in beforeEach and not on what an earlier test left.
 */
let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let backend: RunningBackend;
/**
 * The wallet reads this variable through the closure given at start, so its time stands still
 * until a test assigns a new value. Lags and expiries measured by it never pass on their own.
 */
let clock = Date.UTC(2026, 11, 23, 12, 0, 0);

beforeAll(async () => {
  standIns = await startStandIns({ wallet: { now: () => clock } });
  ({ db, wallet, backend } = standIns);
});
afterAll(() => standIns.stop());
// The clock is set back before the reset because the wallet stamps its seed tokens with the
// current time when it resets. The call goes to the backend, and the tests count on it clearing
// the wallet too: one expects exactly one request in the store.
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 12, 0, 0);
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
});

type Json = Record<string, unknown>;
const url = (path: string) => `${wallet.origin}${path}`;

/**
 * The body picks the method: none means GET, and any value, even an empty object, means POST. That
 * is why control('reset', {}) passes an object it has no fields for.
 */
async function control(path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await controlFetch(url(`/__control/${path}`), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Looked up for each call and not kept, because a reset issues the seed tokens anew. A user
 * without a wallet row makes this throw.
 */
const tokenOf = (n: number) =>
  (
    db.prepare('SELECT token FROM wallets WHERE address = ?').get(seededUserAddress(n)) as {
      token: string;
    }
  ).token;

/**
 * `init` is spread first, so the fixed headers replace any it brings.
 */
function api(n: number, path = '', init: RequestInit = {}): Promise<Response> {
  return fetch(url(`/api/v1/jwt/payload${path}`), {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenOf(n)}` },
  });
}

/**
 * The default value equals the deal's price, so signing this payment is what makes redeem()
 * succeed. `extra` comes last and can add fields such as Flags or replace the ones above.
 */
const payment = (value = '40', extra: Json = {}) => ({
  TransactionType: 'Payment',
  Destination: DEAL.wallet,
  Amount: { currency: 'VOK', value, issuer: wallet.settings.issuer },
  ...extra,
});

/**
 * Returns the raw response so that tests can look at refusals as well. Without an identifier the
 * custom_meta key is left out altogether. The default lifetime is 5 minutes.
 */
async function create(
  n: number,
  identifier?: string,
  init: { signal?: AbortSignal; txjson?: Json; expire?: number } = {},
): Promise<Response> {
  return api(n, '', {
    method: 'POST',
    signal: init.signal,
    body: JSON.stringify({
      txjson: init.txjson ?? payment(),
      options: { expire: init.expire ?? 5 },
      ...(identifier !== undefined ? { custom_meta: { identifier } } : {}),
    }),
  });
}

/**
 * Reads the response body, which can be read only once, so a test that needs more of the answer
 * has to parse it itself.
 */
const uuidOf = async (res: Response) => ((await res.json()) as { uuid: string }).uuid;
const fetchRequest = async (n: number, uuid: string) =>
  (await (await api(n, `/${uuid}`)).json()) as Json;

/**
 * Redeems the deal as Alice and returns what the first GraphQL error says, or null when the
 * backend accepts her payment. The session is issued at the real time, since only the wallet was
 * given the test clock.
 */
async function redeem(): Promise<{ code?: string; reason?: string } | null> {
  const res = await fetch(backend.graphqlUrl, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${issueToken(db, userId(ALICE), Date.now(), 3600_000)}`,
    },
    body: JSON.stringify({
      query: `mutation($deal: String!) { createRedeem(inputs: { deal: $deal }) { amount } }`,
      variables: { deal: DEAL.id },
    }),
  });
  const answer = (await res.json()) as {
    errors?: { extensions?: { code?: string; reason?: string } }[];
  };
  return answer.errors?.[0]?.extensions ?? null;
}

const audit = async () =>
  (await (await controlFetch(`${backend.origin}/__control/audit`)).json()) as Audit;

describe("the app's identifier and the lookup by it", () => {
  test('a request is found by its identifier, as the fetch by uuid answers it; only by its owner', async () => {
    const uuid = await uuidOf(await create(ALICE, 'intent-7f3a'));
    const found = await api(ALICE, '/ci/intent-7f3a');
    expect(found.status).toBe(200);
    const body = (await found.json()) as Json;
    expect(body).toEqual(await fetchRequest(ALICE, uuid));
    expect(body).toMatchObject({ meta: { uuid }, custom_meta: { identifier: 'intent-7f3a' } });

    // Another user's identifier gets the same 404 as one never used, so the answer doesn't tell
    // Emma that Alice's request exists.
    for (const [n, identifier] of [
      [ALICE, 'intent-never-made'],
      [EMMA, 'intent-7f3a'],
    ] as const) {
      const missing = await api(n, `/ci/${identifier}`);
      expect(missing.status).toBe(404);
      expect(await missing.json()).toEqual({ error: { reference: identifier, code: 404 } });
    }
  });

  test('an identifier names one request: a second create with it is refused and makes nothing', async () => {
    expect((await create(ALICE, 'intent-1')).status).toBe(200);
    const again = await create(ALICE, 'intent-1');
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({ error: { code: 409 } });
    expect((await create(ALICE, 'x'.repeat(41))).status).toBe(400);
    // Three creates were sent, but the 409 and the 400 left nothing behind, so only the first is
    // stored.
    expect(wallet.payloads.list()).toHaveLength(1);
  });

  test('without the lookup the platform knows no such route; the reset brings it back', async () => {
    await create(ALICE, 'intent-2');
    expect((await control('lookup', { enabled: false })).body).toEqual({ enabled: false });
    const off = await api(ALICE, '/ci/intent-2');
    expect(off.status).toBe(404);
    // The reference is empty here, while a lookup that works but finds nothing echoes the
    // identifier. That difference tells a missing route from a missing request.
    expect(await off.json()).toEqual({ error: { reference: '', code: 404 } });
    // The reset also removes the first request, so the same identifier can be used again, and the
    // lookup needs this second create to have something to find.
    await control('reset', {});
    await create(ALICE, 'intent-2');
    expect((await api(ALICE, '/ci/intent-2')).status).toBe(200);
  });
});

describe('a create the platform carries out although the app never hears of it', () => {
  test('late: the app gives up, the request appears afterwards and is found by its identifier', async () => {
    await control('create', { mode: 'late', delayMs: 600_000 });
    const abort = new AbortController();
    const pending = create(ALICE, 'intent-late', { signal: abort.signal });
    // Waits until the platform reports the create as held. Aborting earlier could stop the request
    // before it arrived, and then there would be nothing to release.
    while ((await control('create')).body.held !== 1) await new Promise((r) => setTimeout(r, 10));
    abort.abort();
    await expect(pending).rejects.toThrow();
    expect((await api(ALICE, '/ci/intent-late')).status).toBe(404);

    // The delay of 600,000 ms is far longer than the test, so it is this release that makes the
    // request land.
    const released = (await control('create/release', {})).body;
    expect(released).toEqual({ released: 1, uuids: [expect.any(String)] });
    const found = (await (await api(ALICE, '/ci/intent-late')).json()) as Json;
    expect(found).toMatchObject({ meta: { uuid: (released.uuids as string[])[0] } });
  });

  test('lost: the request is made, the answer never comes', async () => {
    // `times: 1` limits the fault to one create, which the last create of this test confirms by
    // getting its answer.
    await control('create', { mode: 'lost', times: 1 });
    await expect(create(ALICE, 'intent-lost')).rejects.toThrow();
    expect((await api(ALICE, '/ci/intent-lost')).status).toBe(200);
    // Only that one create was hit.
    expect((await create(ALICE, 'intent-next')).status).toBe(200);
  });
});

describe('an opened request left past its expiry', () => {
  // Unwraps the `result` object of the answer, which holds `cancelled` and `reason`.
  const cancel = async (uuid: string) =>
    ((await (await api(ALICE, `/${uuid}`, { method: 'DELETE' })).json()) as { result: Json })
      .result;

  test('is still signable, cannot be cancelled while unresolved, and records once signed', async () => {
    const uuid = await uuidOf(await create(ALICE));
    // `opened: true` makes the difference: the request lapses after being opened and stays
    // signable. The same control call without it, in the table below, leads to ALREADY_EXPIRED.
    const lapsed = (await control(`payloads/${uuid}/expire`, { opened: true })).body;
    expect(lapsed).toMatchObject({ meta: { app_opened: true, expired: true, resolved: false } });
    expect(await cancel(uuid)).toEqual({ cancelled: false, reason: 'ALREADY_OPENED' });

    expect((await control(`payloads/${uuid}/sign`, {})).status).toBe(200);
    expect(await fetchRequest(ALICE, uuid)).toMatchObject({
      meta: { signed: true, expired: true },
      response: { dispatched_result: 'tesSUCCESS' },
    });
    // Null means the backend accepts the payment although it was signed after the expiry.
    expect(await redeem()).toBeNull();
  });

  // Each row gives a label, the reason expected from the cancel under test, and a step that first
  // brings the request into that state. For the second row that step is itself a cancel, so the
  // one checked is the second.
  test.each<[string, string, (uuid: string) => Promise<unknown>]>([
    ['a fresh one', 'OK', async () => undefined],
    ['one cancelled before', 'ALREADY_CANCELLED', async (uuid) => cancel(uuid)],
    [
      'one expired before opening',
      'ALREADY_EXPIRED',
      async (uuid) => control(`payloads/${uuid}/expire`, {}),
    ],
    ['one signed', 'ALREADY_RESOLVED', async (uuid) => control(`payloads/${uuid}/sign`, {})],
    ['one declined', 'ALREADY_RESOLVED', async (uuid) => control(`payloads/${uuid}/decline`, {})],
  ])('cancelling %s answers %s', async (_label, reason, before) => {
    const uuid = await uuidOf(await create(ALICE));
    await before(uuid);
    expect(await cancel(uuid)).toEqual({ cancelled: reason === 'OK', reason });
  });
});

// The payment succeeds on the ledger, but it comes from Emma's account. `user` still names Alice,
// who owns the request, while `account` and `signer` name Emma, so the backend finds no payment of
// Alice's to match.
test('signed from another account: the request names it, and the backend matches nothing', async () => {
  const uuid = await uuidOf(await create(ALICE));
  const other = seededUserAddress(EMMA);
  await control(`payloads/${uuid}/sign`, { account: other });
  expect(await fetchRequest(ALICE, uuid)).toMatchObject({
    meta: { signed: true },
    response: { account: other, signer: other, user: seededUserAddress(ALICE) },
  });
  expect(await redeem()).toEqual({ code: 'PAYMENT_NOT_FOUND', reason: 'NO_PAYMENT' });
  expect(wallet.ledger.transactions().at(-1)).toMatchObject({
    account: other,
    result: 'tesSUCCESS',
  });
});

describe('a result that stays provisional while the ledger validates', () => {
  // Covers both forms a provisional result can take: a code, and null for a signed request that
  // has no result to show yet.
  test.each<[string, string | null]>([
    ['queued', 'terQUEUED'],
    ['none yet', null],
  ])(
    '%s: the request shows it, the backend waits, and after validation both are final',
    async (_label, provisional) => {
      expect(
        (await control('ledger', { validationLagMs: 60_000, provisionalResult: provisional })).body,
      ).toEqual({ validationLagMs: 60_000, provisionalResult: provisional, pending: [] });
      const uuid = await uuidOf(await create(ALICE));
      await control(`payloads/${uuid}/sign`, {});
      const signed = await fetchRequest(ALICE, uuid);
      const { txid } = signed.response as { txid: string };
      expect(signed).toMatchObject({
        meta: { signed: true, resolved: true },
        response: { txid: expect.stringMatching(/^[0-9A-F]{64}$/), dispatched_result: provisional },
      });
      expect((await control('ledger')).body.pending).toEqual([txid]);
      // NOT_VALIDATED differs from NO_PAYMENT: the backend has seen the payment and is waiting for
      // it. The audit below lists it with `validated` false.
      expect(await redeem()).toEqual({ code: 'PAYMENT_NOT_FOUND', reason: 'NOT_VALIDATED' });
      expect((await audit()).payments).toEqual([
        expect.objectContaining({ txid, validated: false }),
      ]);

      // Moves the clock by exactly the lag, so this also fixes the boundary: at 60,000 ms the
      // transaction counts as validated. No control call is needed, as the wallet works it out
      // from the clock.
      clock += 60_000;
      expect((await fetchRequest(ALICE, uuid)).response).toMatchObject({
        dispatched_result: 'tesSUCCESS',
      });
      expect(await redeem()).toBeNull();
      expect(await audit()).toMatchObject({ ok: true });
    },
  );

  test('the validate switch ends the wait at once; the reset validates at once again', async () => {
    // The clock doesn't move in this test, so the lag can't run out and only the validate switch
    // can end the wait.
    await control('ledger', { validationLagMs: 600_000 });
    const uuid = await uuidOf(await create(ALICE));
    await control(`payloads/${uuid}/sign`, {});
    const { txid } = (await fetchRequest(ALICE, uuid)).response as { txid: string };
    expect((await control('ledger/validate', {})).body).toEqual({ validated: [txid] });
    expect((await fetchRequest(ALICE, uuid)).response).toMatchObject({
      dispatched_result: 'tesSUCCESS',
    });
    // The reset has to restore both values: a lag of 0, and terQUEUED as the provisional result.
    await control('reset', {});
    expect((await control('ledger')).body).toEqual({
      validationLagMs: 0,
      provisionalResult: 'terQUEUED',
      pending: [],
    });
  });
});

describe('the partial-payment flag', () => {
  const flagged = { Flags: 0x00020000 };

  test('without enough balance the ledger delivers what there is; the backend refuses it', async () => {
    await control(`accounts/${seededUserAddress(ALICE)}`, { balance: '25' });
    // Read before the payment, so the check below compares the change and doesn't depend on the
    // seeded balance.
    const community = Number(wallet.ledger.account(DEAL.wallet)?.balance);
    const uuid = await uuidOf(await create(ALICE, undefined, { txjson: payment('40', flagged) }));
    await control(`payloads/${uuid}/sign`, {});
    expect((await fetchRequest(ALICE, uuid)).response).toMatchObject({
      dispatched_result: 'tesSUCCESS',
    });
    expect(wallet.ledger.account(seededUserAddress(ALICE))?.balance).toBe('0');
    // All 25 coins Alice has are delivered out of the 40 asked: her balance drops to 0 and the
    // community's rises by 25.
    expect(Number(wallet.ledger.account(DEAL.wallet)?.balance)).toBe(community + 25);
    expect(await redeem()).toEqual({ code: 'PAYMENT_NOT_FOUND', reason: 'NO_PAYMENT' });
    // The audit keeps the amount asked and the amount delivered side by side, and `records: 0`
    // shows that the backend recorded nothing for this payment.
    expect((await audit()).payments).toEqual([
      expect.objectContaining({ value: '40', delivered: '25', partial: true, records: 0 }),
    ]);
  });

  test('the same Payment without the flag is refused on the ledger', async () => {
    await control(`accounts/${seededUserAddress(ALICE)}`, { balance: '25' });
    // Same balance of 25 and same amount of 40 as above, so the missing flag is the only
    // difference. The request still resolves, with the refusal as its result.
    const uuid = await uuidOf(await create(ALICE));
    await control(`payloads/${uuid}/sign`, {});
    expect((await fetchRequest(ALICE, uuid)).response).toMatchObject({
      dispatched_result: 'tecPATH_PARTIAL',
    });
  });

  test('a flag added by a tampered wallet is refused by the backend even when all of it arrived', async () => {
    const uuid = await uuidOf(await create(ALICE));
    // The request itself carries no flag; the control option adds it at signing. Alice's seeded
    // balance covers the 40, so all of it is delivered.
    await control(`payloads/${uuid}/sign`, { partial: true });
    expect(wallet.ledger.transactions().at(-1)).toMatchObject({
      value: '40',
      delivered: '40',
      flags: 0x00020000,
    });
    // With 40 asked and 40 delivered, the flag is all that sets this apart from an accepted
    // payment, so the refusal rests on the flag and not on the amount.
    expect(await redeem()).toEqual({ code: 'PAYMENT_NOT_FOUND', reason: 'NO_PAYMENT' });
  });
});
