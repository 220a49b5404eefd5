/*
 * Drives the wallet server over HTTP and websockets, in the roles of the app, the phone's browser
 * and the backend, and checks its answers together with the ledger and database behind them. One
 * server runs for all the tests; before each one the clock returns to a fixed instant and the
 * wallet is reset. Tokens come from the database, from the authorisation page or from issueToken,
 * and createPayment uses them to make signing requests. Those are then decided on the page through
 * a CookieBrowser or directly through the control routes. Time passes for the server when a test
 * advances `clock`.
 */
import WebSocket from 'ws';

import type { Db } from '../db';
import { issueAccessToken, verifyAccessToken } from './jwt';
import { FRESH_DEMO_ACCOUNTS } from './ledger';
import { DEFAULT_CLIENT_ID, DEFAULT_REDIRECT_URI } from './settings';
import type { RunningWalletPlatform } from './server';
import { controlFetch } from '../shared/controlFetch';
import { CookieBrowser } from '../shared/cookieBrowser';
import { demoPhoneCookie } from '../shared/demoPhone';
import { startStandIns, type StandIns } from '../testing/standIns';

let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
/**
 * The server reads this variable through its `now` function, so an assignment takes effect at its
 * next reading. It has a value already here because FOREIGN_TOKEN is issued while the module
 * loads, before beforeEach runs.
 */
let clock = Date.UTC(2026, 11, 23, 12, 0, 0);

const USER = FRESH_DEMO_ACCOUNTS[0].address;
/** Well formed, but signed with a secret the stand-in doesn't hold. */
const FOREIGN_TOKEN = issueAccessToken({
  account: USER,
  clientId: DEFAULT_CLIENT_ID,
  secret: 'another-secret',
  lifetimeSeconds: 3600,
  nowMs: clock,
});

// The signing secret is fixed so that a test can verify an issued token itself with
// verifyAccessToken.
beforeAll(async () => {
  standIns = await startStandIns({
    backend: false,
    wallet: { jwtSecret: 'test-secret', now: () => clock },
  });
  ({ db, wallet } = standIns);
});

afterAll(async () => {
  await standIns.stop();
});

// The clock goes back before the reset, so whatever the reset stamps with the time gets the fixed
// instant and not one that an earlier test advanced to.
beforeEach(() => {
  clock = Date.UTC(2026, 11, 23, 12, 0, 0);
  wallet.reset();
});

const url = (path: string) => `${wallet.origin}${path}`;
const json = async (res: Response) => (await res.json()) as Record<string, unknown>;
const bearer = (token: string) => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});

/**
 * Finds the first wallet that can pay at once: trustline set and at least 50 in balance, enough
 * for the payments of 1 to 10 made below. Call it inside a test, after the reset, because the
 * token is read from the database as it stands.
 */
function readyUser(): { address: string; token: string } {
  const row = db
    .prepare(
      `SELECT w.address, w.token FROM wallets w JOIN users u ON u.id = w.user_id
       WHERE u.trustline_created = 1 AND u.current_balance >= 50 ORDER BY w.id LIMIT 1`,
    )
    .get() as { address: string; token: string };
  return row;
}

function community(): string {
  return (
    db.prepare('SELECT wallet_address FROM communities LIMIT 1').get() as { wallet_address: string }
  ).wallet_address;
}

/**
 * Returns the status and body without judging them, so the caller decides what to expect.
 * `options` goes into the request as given; the expiry test uses it to pass `expire`.
 */
async function createPayment(token: string, destination: string, value: string, options = {}) {
  const res = await fetch(url('/api/v1/jwt/payload'), {
    method: 'POST',
    headers: bearer(token),
    body: JSON.stringify({
      txjson: {
        TransactionType: 'Payment',
        Destination: destination,
        Amount: { currency: 'VOK', value, issuer: wallet.settings.issuer },
      },
      options,
    }),
  });
  return { status: res.status, body: await json(res) };
}

/**
 * The defaults form a valid request. A test overrides single fields, so a refusal can be put down
 * to the field it changed.
 */
const authQuery = (overrides: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: DEFAULT_REDIRECT_URI,
    response_type: 'token',
    state: 'st-1',
    ...overrides,
  });

/**
 * Submits the authorisation form and hands back the redirect without following it; `location` is
 * empty when the answer carries none, as with a 400. Each call gets a new browser unless one is
 * passed, so pass a phone when its cookies are needed afterwards.
 */
async function decide(
  decision: string,
  account: string,
  state = 'st-1',
  phone = new CookieBrowser(),
) {
  const res = await phone.submit(url(`/auth?${authQuery({ state })}`), { decision, account });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

/** The browser of the person holding the wallet's account, signed in as that seeded user. */
function phoneOf(address: string): CookieBrowser {
  // The address must belong to a row in `wallets`. Otherwise `get` returns undefined and reading
  // the provider below throws; for an account without a seeded owner use phoneHolding.
  const owner = db
    .prepare(
      `SELECT u.provider_type AS provider, u.provider_id AS sub FROM wallets w
       JOIN users u ON u.id = w.user_id WHERE w.address = ?`,
    )
    .get(address) as { provider: 'google' | 'apple'; sub: string };
  const phone = new CookieBrowser();
  // Setting the cookie directly spares the test a walk through the sign-in pages.
  phone.setCookie(demoPhoneCookie(owner.provider, owner.sub));
  return phone;
}

/** A browser that approved a fresh demo account on the authorisation page. */
async function phoneHolding(account: string): Promise<CookieBrowser> {
  // The same browser has to make the approval and the later requests, since the cookies it gathers
  // here are not shared with any other CookieBrowser. The status check stops the test early if the
  // approval failed.
  const phone = new CookieBrowser();
  expect((await decide('approve', account, 'st-1', phone)).status).toBe(303);
  return phone;
}

describe('authorisation', () => {
  test('the page shows the request with the account picker and both buttons', async () => {
    const res = await fetch(url(`/auth?${authQuery()}`));
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain(DEFAULT_REDIRECT_URI);
    expect(html).toMatch(/id="approve"/);
    expect(html).toMatch(/id="refuse"/);
    expect(html).toContain(`value="${USER}"`);
    // The state travels through the form, so that the POST can give it back in the redirect.
    expect(html).toContain('value="st-1"');
  });

  // Each row changes one parameter of a valid request. The suffix row shows that the return
  // address is compared as a whole: a check of its beginning alone would let it through.
  test.each([
    ['another client id', { client_id: '00000000-0000-4000-8000-000000000000' }],
    ['another return address', { redirect_uri: 'https://evil.example/return' }],
    ['a return address with a suffix', { redirect_uri: `${DEFAULT_REDIRECT_URI}x` }],
    ['the code grant', { response_type: 'code' }],
  ])('refuses %s with 400 and never redirects', async (_name, overrides) => {
    // The form's POST can be sent without the page having been opened, so the parameters have to
    // be checked there as well as on the GET. Redirects are not followed, so a wrong one would
    // show up as its own status instead of the target's answer.
    for (const method of ['GET', 'POST'] as const) {
      const query = authQuery({ ...overrides, decision: 'approve', account: USER });
      const res =
        method === 'GET'
          ? await fetch(url(`/auth?${query}`), { redirect: 'manual' })
          : await fetch(url('/auth'), { method, body: query.toString(), redirect: 'manual' });
      expect(res.status).toBe(400);
      expect(await json(res)).toMatchObject({ error: 'invalid_request' });
    }
  });

  test('approval returns a 24-hour token for the chosen account in the query, with the state', async () => {
    // The state contains reserved characters on purpose. Put into the redirect unescaped, `a&b=c`
    // would be read back as the state `a` and a separate parameter `b`.
    const { status, location } = await decide('approve', USER, 'a&b=c');
    expect(status).toBe(303);
    // The parameters follow a `?`, not the `#` that the implicit grant normally uses, so the
    // receiver can read them from the query.
    expect(location.startsWith(`${DEFAULT_REDIRECT_URI}?access_token=`)).toBe(true);
    const params = new URL(location).searchParams;
    expect(params.get('token_type')).toBe('bearer');
    expect(params.get('expires_in')).toBe('86400');
    expect(params.get('refresh_token')).toBe('');
    expect(params.get('state')).toBe('a&b=c');
    // Verification uses the test's clock, because the token was issued at that time and the
    // machine's own time could lie outside its lifetime.
    const check = verifyAccessToken(params.get('access_token') ?? '', {
      secret: 'test-secret',
      clientId: DEFAULT_CLIENT_ID,
      nowMs: clock,
    });
    expect(check).toMatchObject({ ok: true, claims: { sub: USER } });
    // The condition is there for the type narrowing; a failed check has already been reported by
    // the line above.
    if (check.ok) expect(check.claims.exp - check.claims.iat).toBe(86400);
  });

  test('a new account is opened on the ledger, not yet activated', async () => {
    // `new` stands in the account field in place of an address. The test learns the address that
    // was opened by asking userinfo with the returned token.
    const { location } = await decide('approve', 'new');
    const token = new URL(location).searchParams.get('access_token') ?? '';
    const info = await json(await fetch(url('/userinfo'), { headers: bearer(token) }));
    expect(wallet.ledger.account(info.account as string)).toMatchObject({
      activated: false,
      trustline: false,
    });
  });

  test('refusal returns access_denied with the state; an unknown account is refused', async () => {
    const refused = await decide('refuse', USER);
    const params = new URL(refused.location).searchParams;
    expect(refused.location.startsWith(`${DEFAULT_REDIRECT_URI}?error=access_denied`)).toBe(true);
    expect(params.get('state')).toBe('st-1');
    expect(params.get('access_token')).toBeNull();
    // Unlike the user's refusal, an account the wallet does not know ends in a plain 400, with no
    // access_denied redirect to the app.
    expect((await decide('approve', 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe')).status).toBe(400);
  });
});

describe('userinfo', () => {
  test('answers the account of the token', async () => {
    const token = wallet.issueToken(USER);
    const res = await fetch(url('/userinfo'), { headers: bearer(token) });
    expect(res.status).toBe(200);
    expect(await json(res)).toMatchObject({ sub: USER, account: USER, networkType: 'MAINNET' });
  });

  // A missing token answers 401, a token that is present but not accepted answers 403.
  // FOREIGN_TOKEN carries the right client id and an unexpired lifetime, so its signature is the
  // one thing wrong with it.
  test.each([
    ['no token', {}, 401, 'invalid_jwt'],
    ['a token signed with another secret', bearer(FOREIGN_TOKEN), 403, 'jwt_auth_error'],
    ['garbage', bearer('garbage'), 403, 'jwt_auth_error'],
  ])('%s is refused', async (_name, headers, status, error) => {
    const res = await fetch(url('/userinfo'), { headers: headers as Record<string, string> });
    expect(res.status).toBe(status);
    expect(await json(res)).toMatchObject({ error });
  });

  test('an expired token: 403 jwt expired', async () => {
    const token = wallet.issueToken(USER);
    // Exactly the token's lifetime: 86400 seconds are 86400_000 ms. The clock now equals the
    // expiry time, and the token already counts as expired at that instant.
    clock += 86400_000;
    const res = await fetch(url('/userinfo'), { headers: bearer(token) });
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({ error: 'jwt_auth_error', error_description: 'jwt expired' });
  });
});

describe('signing requests', () => {
  test('create, fetch pending, sign on the page, fetch signed; the ledger moved', async () => {
    const user = readyUser();
    // The ledger gives balances as decimal strings, so they are converted before the subtraction
    // at the end of the test.
    const before = Number(wallet.ledger.account(user.address)?.balance);
    const created = await createPayment(user.token, community(), '10');
    expect(created.status).toBe(200);
    const uuid = created.body.uuid as string;
    // Replacing `http` by `ws` keeps host and port, so the websocket lives on the same server and
    // under the same path as the signing page.
    expect(created.body).toMatchObject({
      next: { always: url(`/sign/${uuid}`) },
      refs: { websocket_status: `${wallet.origin.replace('http', 'ws')}/sign/${uuid}` },
      pushed: true,
    });

    const pending = await json(
      await fetch(url(`/api/v1/jwt/payload/${uuid}`), { headers: bearer(user.token) }),
    );
    expect(pending).toMatchObject({
      meta: { uuid, resolved: false, signed: false, expired: false, cancelled: false },
      payload: { request_json: { Destination: community() } },
      response: { txid: null, dispatched_result: null },
    });

    // The page is opened as the wallet's owner. The lookups around it use the app's bearer token
    // instead, so the test covers both sides of one request.
    const phone = phoneOf(user.address);
    const page = (await phone.openForm(url(`/sign/${uuid}`))).html;
    expect(page).toMatch(/id="sign"/);
    expect(page).toMatch(/id="decline"/);
    const signed = await phone.submit(url(`/sign/${uuid}`), { decision: 'sign' });
    expect(await signed.text()).toContain('window.close()');

    const done = await json(
      await fetch(url(`/api/v1/jwt/payload/${uuid}`), { headers: bearer(user.token) }),
    );
    expect(done).toMatchObject({
      meta: { resolved: true, signed: true },
      response: { dispatched_result: 'tesSUCCESS', account: user.address },
    });
    // The txid exists only after signing; the pending answer above had null. The form is 64
    // upper-case hex digits.
    expect((done.response as { txid: string }).txid).toMatch(/^[0-9A-F]{64}$/);
    expect(Number(wallet.ledger.account(user.address)?.balance)).toBe(before - 10);
  });

  test('a declined request is resolved, unsigned, without txid; it cannot be signed after', async () => {
    const user = readyUser();
    const { body } = await createPayment(user.token, community(), '1');
    const uuid = body.uuid as string;
    expect(
      (await controlFetch(url(`/__control/payloads/${uuid}/decline`), { method: 'POST' })).status,
    ).toBe(200);
    // The first decision is final: signing after the decline conflicts with it and answers 409,
    // and the lookup below still shows the declined state.
    expect(
      (await controlFetch(url(`/__control/payloads/${uuid}/sign`), { method: 'POST' })).status,
    ).toBe(409);
    const fetched = await json(
      await fetch(url(`/api/v1/jwt/payload/${uuid}`), { headers: bearer(user.token) }),
    );
    expect(fetched).toMatchObject({
      meta: { resolved: true, signed: false },
      response: { txid: null, dispatched_result: null },
    });
  });

  // Two requests are made at the same instant with the same lifetime, and only the second is
  // opened before it runs out. Any difference in what follows therefore comes from the opening.
  test('expiry bars opening, not signing an opened request; expired can be true on a signed one', async () => {
    const user = readyUser();
    const first = (await createPayment(user.token, community(), '1', { expire: 5 })).body
      .uuid as string;
    const second = (await createPayment(user.token, community(), '1', { expire: 5 })).body
      .uuid as string;
    const phone = phoneOf(user.address);
    await phone.fetch(url(`/sign/${second}`)); // opened in time
    // `expire: 5` counts minutes, so this moves the clock to the very moment of expiry, 300
    // seconds on, which already counts as expired.
    clock += 5 * 60_000;
    const get = async (uuid: string) =>
      json(await fetch(url(`/api/v1/jwt/payload/${uuid}`), { headers: bearer(user.token) }));
    expect(await get(first)).toMatchObject({
      meta: { expired: true, resolved: false, signed: false },
    });
    expect(await (await phone.fetch(url(`/sign/${first}`))).text()).toContain(
      'This request has expired.',
    );
    expect(
      (await controlFetch(url(`/__control/payloads/${first}/sign`), { method: 'POST' })).status,
    ).toBe(409);
    expect(
      (await controlFetch(url(`/__control/payloads/${second}/sign`), { method: 'POST' })).status,
    ).toBe(200);
    // `expired` is worked out for the time of the lookup while `signed` is read from the record,
    // so both can be true. Code that reads the answer must look at `signed` first, or it would
    // take a completed payment for a lapsed one.
    expect(await get(second)).toMatchObject({ meta: { expired: true, signed: true } });
  });

  test('payments to oneself and without trustline get the ledger results', async () => {
    const user = readyUser();
    const self = (await createPayment(user.token, user.address, '1')).body.uuid as string;
    // The control route answers with the body of the request after the action, so no separate
    // lookup is needed to see the result.
    const signedSelf = await json(
      await controlFetch(url(`/__control/payloads/${self}/sign`), { method: 'POST' }),
    );
    expect(signedSelf).toMatchObject({
      meta: { signed: true },
      response: { dispatched_result: 'temREDUNDANT' },
    });

    // The account is activated but has no trustline, so the ledger's result can be put down to the
    // missing trustline. The request is signed all the same; the failure shows in
    // dispatched_result.
    const fresh = wallet.issueToken(USER);
    wallet.ledger.activate(USER);
    const dry = (await createPayment(fresh, community(), '1')).body.uuid as string;
    const signedDry = await json(
      await controlFetch(url(`/__control/payloads/${dry}/sign`), { method: 'POST' }),
    );
    expect(signedDry).toMatchObject({ response: { dispatched_result: 'tecPATH_DRY' } });
  });

  // Here both a missing and a bad token answer 401, whereas userinfo answers 403 for the bad one.
  // The body lacks a txjson too, so the 401 also shows that the token is checked before the
  // content.
  test.each([
    ['no token', {}, { error: true, code: 401 }],
    [
      'a token of another secret',
      bearer('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyIn0.x'),
      { error: true, code: 401 },
    ],
  ])('%s: 401 in the second error form', async (_name, headers, body) => {
    const res = await fetch(url('/api/v1/jwt/payload'), {
      method: 'POST',
      headers: headers as Record<string, string>,
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await json(res)).toMatchObject({ ...body, message: expect.any(String) });
  });

  test("unknown, malformed and other users' requests are 404 in the first error form", async () => {
    const user = readyUser();
    const { body } = await createPayment(user.token, community(), '1');
    const other = wallet.issueToken(USER);
    // A request of another user gets the same answer as an unknown one, so the answer does not
    // reveal that it exists. In the last row the encoded slashes keep the text within one path
    // segment, so it reaches the lookup as an identifier.
    for (const [uuid, token] of [
      ['6f1c6a4e-8a5b-4f0e-9f51-3c0b9d3e2a10', user.token],
      [body.uuid as string, other],
      ['..%2F..%2Fetc', user.token],
    ]) {
      const res = await fetch(url(`/api/v1/jwt/payload/${uuid}`), { headers: bearer(token) });
      expect(res.status).toBe(404);
      expect(await json(res)).toEqual({ error: { reference: expect.any(String), code: 404 } });
    }
  });

  test('a request without txjson is refused', async () => {
    const res = await fetch(url('/api/v1/jwt/payload'), {
      method: 'POST',
      headers: bearer(readyUser().token),
      body: JSON.stringify({ Destination: 'r' }),
    });
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ error: { code: expect.any(Number) } });
  });

  test('cancel works only before opening', async () => {
    const user = readyUser();
    const del = async (uuid: string) =>
      json(
        await fetch(url(`/api/v1/jwt/payload/${uuid}`), {
          method: 'DELETE',
          headers: bearer(user.token),
        }),
      );
    const a = (await createPayment(user.token, community(), '1')).body.uuid as string;
    const b = (await createPayment(user.token, community(), '1')).body.uuid as string;
    // Viewing the page is enough to mark the request as opened; no decision is needed. From then
    // on a cancellation is answered with a reason and changes nothing.
    await phoneOf(user.address).fetch(url(`/sign/${b}`));
    expect(await del(a)).toMatchObject({ result: { cancelled: true }, meta: { cancelled: true } });
    expect(await del(b)).toMatchObject({ result: { cancelled: false, reason: 'ALREADY_OPENED' } });
  });

  test('the wallet front page leads to the newest open request', async () => {
    const user = readyUser();
    await createPayment(user.token, community(), '1');
    // Without this second between them both requests would carry the same creation time, and which
    // one is newest would not be determined by time.
    clock += 1000;
    const newest = (await createPayment(user.token, community(), '2')).body.uuid as string;
    const phone = phoneOf(user.address);
    const res = await phone.fetch(url('/app'));
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`/sign/${newest}`);
    wallet.reset();
    const empty = await phone.fetch(url('/app'));
    expect(await empty.text()).toContain('No signing requests are waiting.');
  });
});

describe('the websocket', () => {
  // Records each message in order of arrival. `until` looks through the recorded ones first, so an
  // event that came before the call is not missed. It has no time limit of its own: if the event
  // does not come, the test ends by Jest's timeout.
  function listen(uuid: string) {
    const socket = new WebSocket(`${wallet.origin.replace('http', 'ws')}/sign/${uuid}`);
    const events: Record<string, unknown>[] = [];
    const waiters: { test: (e: Record<string, unknown>) => boolean; resolve: () => void }[] = [];
    socket.on('message', (data) => {
      const event = JSON.parse(data.toString()) as Record<string, unknown>;
      events.push(event);
      // Waiters stay in the list after they are resolved; resolving a promise again has no effect.
      for (const w of [...waiters]) if (w.test(event)) w.resolve();
    });
    const until = (test: (e: Record<string, unknown>) => boolean) =>
      events.some(test)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ test, resolve }));
    return { socket, events, until };
  }

  test('greets, counts down, answers pings and reports opening, signing and the resolution', async () => {
    const user = readyUser();
    const uuid = (await createPayment(user.token, community(), '1')).body.uuid as string;
    const { socket, events, until } = listen(uuid);
    // The countdown shows that the connection is up, and sending before that would throw. It also
    // puts the welcome and the countdown at the first two places.
    await until((e) => 'expires_in_seconds' in e);
    socket.send(JSON.stringify({ ping: true }));
    await until((e) => e.message === 'Right back at you!');
    await controlFetch(url(`/__control/payloads/${uuid}/sign`), { method: 'POST' });
    await until((e) => 'payload_uuidv4' in e);
    socket.close();
    expect(events[0]).toEqual({ message: `Welcome ${uuid}` });
    expect(events[1]).toEqual({ expires_in_seconds: 86400 });
    // Index 2 is the answer to the ping, which was awaited before signing. What remains is the
    // order of a signing: opened, signed, dispatched, then the resolution. The control route
    // reports the opening too, although no page was shown.
    const rest = events.slice(3);
    expect(rest).toEqual([
      { opened: true },
      { pre_signed: true },
      { dispatched: true },
      expect.objectContaining({
        payload_uuidv4: uuid,
        signed: true,
        txid: expect.stringMatching(/^[0-9A-F]{64}$/),
      }),
    ]);
  });

  test('reports a decline and an expiry', async () => {
    const user = readyUser();
    const declined = (await createPayment(user.token, community(), '1')).body.uuid as string;
    const expiring = (await createPayment(user.token, community(), '1')).body.uuid as string;
    const a = listen(declined);
    const b = listen(expiring);
    // Both sockets must be connected before the requests are decided, or the events could be sent
    // while nobody is listening yet.
    await a.until((e) => 'expires_in_seconds' in e);
    await b.until((e) => 'expires_in_seconds' in e);
    await controlFetch(url(`/__control/payloads/${declined}/decline`), { method: 'POST' });
    await controlFetch(url(`/__control/payloads/${expiring}/expire`), { method: 'POST' });
    await a.until((e) => 'payload_uuidv4' in e);
    await b.until((e) => e.expired === true);
    a.socket.close();
    b.socket.close();
    expect(a.events.at(-1)).toMatchObject({ signed: false, txid: null });
  });
});

describe('the trustline page', () => {
  test('signing sets the trustline of an activated account', async () => {
    // An account has to be activated before it can set a trustline; the next test shows the 409
    // that signing gives without it.
    wallet.ledger.activate(USER);
    const phone = await phoneHolding(USER);
    const page = (await phone.openForm(url(`/trustline/${USER}`))).html;
    expect(page).toMatch(/id="sign"/);
    const res = await phone.submit(url(`/trustline/${USER}`), { decision: 'sign' });
    expect(res.status).toBe(200);
    expect(wallet.ledger.account(USER)?.trustline).toBe(true);
    expect(await (await phone.fetch(url(`/trustline/${USER}`))).text()).toContain('already set');
    // The backend asks through the port, so this checks that it sees what was signed on the page.
    expect(await wallet.ledgerPort.hasTrustline(USER)).toBe(true);
  });

  test('declining or an unactivated account leaves it unset; a bad address is refused', async () => {
    const phone = await phoneHolding(USER);
    // The page offers no form for an unactivated account; a form of this phone is posted anyway.
    const csrf = (await phone.openForm(url(`/auth?${authQuery()}`))).fields.get('csrf') ?? '';
    // Posts straight to the trustline address, without opening its page, so the server's own check
    // is what has to hold.
    const post = (decision: string) =>
      phone.post(url(`/trustline/${USER}`), new URLSearchParams({ csrf, decision }));
    await post('decline');
    const unactivated = await post('sign');
    expect(unactivated.status).toBe(409);
    expect(wallet.ledger.account(USER)?.trustline).toBe(false);
    // Escaped markup in the place of an address is refused with 400, even for a browser without
    // cookies.
    expect((await fetch(url('/trustline/%3Cscript%3E'))).status).toBe(400);
  });

  test("the backend's port: activation, the page's address, credits", async () => {
    expect(await wallet.ledgerPort.activate(USER)).toBe(true);
    expect(await wallet.ledgerPort.activate('rNope')).toBe(false);
    expect(await wallet.ledgerPort.trustlineRedirectUrl(USER)).toBe(url(`/trustline/${USER}`));
    expect(await wallet.ledgerPort.hasTrustline(USER)).toBe(false);
    // The third argument identifies the credit. A repeat under `claim:1` leaves the balance at 7,
    // while the same amount under `claim:2` is a new credit: 7 + 7 = 14.
    const txid = await wallet.ledgerPort.credit?.(USER, 7, 'claim:1');
    expect(wallet.ledger.account(USER)?.balance).toBe('7');
    // The same claim credited again answers the first credit and moves nothing.
    expect(await wallet.ledgerPort.credit?.(USER, 7, 'claim:1')).toBe(txid);
    expect(wallet.ledger.account(USER)?.balance).toBe('7');
    await wallet.ledgerPort.credit?.(USER, 7, 'claim:2');
    expect(wallet.ledger.account(USER)?.balance).toBe('14');
  });
});

describe('control and plumbing', () => {
  // The expected bodies differ in shape: for signing requests 401 and 403 use the flat form with
  // `error: true`, 404 and 500 the nested one, and userinfo gives a text code.
  test.each([
    ['payload', 401, { error: true, code: 401 }],
    ['payload', 403, { error: true, code: 403 }],
    ['payload', 404, { error: { code: 404 } }],
    ['payload', 500, { error: { code: 500 } }],
    ['userinfo', 401, { error: 'invalid_jwt' }],
    ['userinfo', 403, { error: 'jwt_auth_error' }],
  ])(
    'a %s fault %i answers as the platform does, for the given number of times',
    async (scope, status, body) => {
      const user = readyUser();
      await controlFetch(url('/__control/fault'), {
        method: 'POST',
        body: JSON.stringify({ scope, status, times: 1 }),
      });
      // A function, because the call is made twice: the first uses up the single fault and the
      // second must succeed. For that the transaction needs no more than its type.
      const call = () =>
        scope === 'userinfo'
          ? fetch(url('/userinfo'), { headers: bearer(user.token) })
          : fetch(url('/api/v1/jwt/payload'), {
              method: 'POST',
              headers: bearer(user.token),
              body: JSON.stringify({ txjson: { TransactionType: 'Payment' } }),
            });
      const faulty = await call();
      expect(faulty.status).toBe(status);
      expect(await json(faulty)).toMatchObject(body);
      expect((await call()).status).toBe(200);
    },
  );

  test('a malformed fault answers 200 with a body that is not JSON until cleared', async () => {
    // With neither scope nor times the fault also covers userinfo and stays until it is deleted.
    // Asking twice in the loop shows that one answer does not use it up.
    await controlFetch(url('/__control/fault'), {
      method: 'POST',
      body: JSON.stringify({ malformed: 'text' }),
    });
    const token = readyUser().token;
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(url('/userinfo'), { headers: bearer(token) });
      expect(res.status).toBe(200);
      await expect(res.json()).rejects.toThrow();
    }
    await controlFetch(url('/__control/fault'), { method: 'DELETE' });
    expect((await fetch(url('/userinfo'), { headers: bearer(token) })).status).toBe(200);
  });

  test('seeded wallets carry tokens the platform accepts', async () => {
    const tokens = db.prepare('SELECT token FROM wallets').all() as { token: string }[];
    // Without this check an empty table would let the test pass, since the loop would have nothing
    // to look at.
    expect(tokens.length).toBeGreaterThan(0);
    for (const { token } of tokens) {
      expect((await fetch(url('/userinfo'), { headers: bearer(token) })).status).toBe(200);
    }
  });

  test('CORS answers loopback origins only', async () => {
    const preflight = await fetch(url('/api/v1/jwt/payload'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The foreign origin is turned down by leaving the header out; the request is still answered,
    // and it is the browser that withholds the answer from the page.
    const foreign = await fetch(url('/userinfo'), { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('reset forgets requests and restores the ledger', async () => {
    const user = readyUser();
    const uuid = (await createPayment(user.token, community(), '1')).body.uuid as string;
    await controlFetch(url(`/__control/payloads/${uuid}/sign`), { method: 'POST' });
    // Read after the payment of 1 has arrived, so the restored balance has to be exactly 1 lower.
    // The reset goes through the control route here, while beforeEach calls the method.
    const afterPayment = Number(wallet.ledger.account(community())?.balance);
    expect((await controlFetch(url('/__control/reset'), { method: 'POST' })).status).toBe(200);
    expect(wallet.payloads.get(uuid)).toBeNull();
    expect(Number(wallet.ledger.account(community())?.balance)).toBe(afterPayment - 1);
  });
});
