/**
 * Attacks on the stand-ins, one group per weakness found: each row sends the request that once
 * succeeded and checks the refusal it meets now (and that nothing moved). The stand-ins run as
 * `npm run devserver` starts them: the backend with the sign-in routes, over the wallet stand-in's
 * ledger, on one database.
 */
import { request as httpRequest } from 'node:http';

import { WebSocket } from 'ws';

import type { RunningBackend } from './backend/server';
import { issueToken } from './backend/sessions';
import {
  communityId,
  providerSub,
  rewardId,
  seededCommunityAddress,
  seededUserAddress,
  userId,
  type Db,
} from './db';
import { controlFetch } from './shared/controlFetch';
import { CookieBrowser } from './shared/cookieBrowser';
import { demoPhoneCookie } from './shared/demoPhone';
import { signInRoutes } from './signin/routes';
import { FRESH_DEMO_ACCOUNTS } from './wallet/ledger';
import { MAX_EMPTY_SESSIONS } from './wallet/phone';
import { startWalletPlatform, type RunningWalletPlatform } from './wallet/server';
import { DEFAULT_CLIENT_ID, DEFAULT_REDIRECT_URI } from './wallet/settings';
import { startStandIns, type StandIns } from './testing/standIns';

/**
 * Seed numbers, not ids: userId, providerSub and seededUserAddress each turn one into the value a
 * test needs.
 */
const ALICE = 1;
const BOB = 7;
/** An account no user holds yet. */
const FRESH = 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY';
/**
 * Sent by the picture test, so it has to pass the byte check that refuses the HTML page in group
 * 6.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These four stay undefined until beforeAll has run. Tables for test.each are built earlier, while
 * the tests are collected, so their rows must reach these through functions.
 */
let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let backend: RunningBackend;

beforeAll(async () => {
  standIns = await startStandIns({ wallet: {}, backend: { routes: signInRoutes } });
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ db, wallet, backend } = standIns);
});

afterAll(async () => {
  await standIns.stop();
});

// The servers are shared by the whole file, so a reset is requested before each test instead of a
// restart. It goes through controlFetch because control routes answer 403 to a call without the
// control header, as group 4 checks.
beforeEach(async () => {
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
});

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * Runs one operation as the given seed user, or without an Authorization header when `userN` is
 * null. Each call issues its own session directly in the database, so no sign-in is needed first.
 * The parsed body is returned whatever the HTTP status, which lets a test read a refusal from
 * `errors`.
 */
async function graphql(
  userN: number | null,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (userN !== null) {
    headers.Authorization = `Bearer ${issueToken(db, userId(userN), Date.now(), 3600_000)}`;
  }
  const res = await fetch(backend.graphqlUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as Answer;
}

/**
 * The fallback text makes an unexpected success fail as a readable mismatch against '(no error)'
 * instead of a matcher error on undefined.
 */
const firstError = (answer: Answer) => answer.errors?.[0]?.message ?? '(no error)';
const walletAddress = (n: number) => seededUserAddress(n);
/**
 * Reads the backend's own column. The ledger holds its balance separately, so a test about credits
 * has to compare both. An unknown user gives no row, and reading `b` then throws.
 */
const balance = (n: number) =>
  (
    db.prepare('SELECT current_balance AS b FROM users WHERE id = ?').get(userId(n)) as {
      b: number;
    }
  ).b;

/** A request with a Host and headers of the caller's choosing, as a rebound page would send. */
function raw(
  origin: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> },
): Promise<{ status: number; body: string }> {
  // The URL decides where to connect, while a `host` entry in `headers` replaces the Host that
  // Node would derive from it. Just the pathname is passed on, so `path` must not depend on a
  // query string.
  const target = new URL(path, origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname, method, headers },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Without this listener a failed connection would surface as an uncaught error event and the
    // promise would never settle.
    req.on('error', reject);
    // Nothing is written before the end, so a POST made through here has an empty body.
    req.end();
  });
}

describe('1. another user’s wallet token and private fields', () => {
  // One query as Alice returns both sides of the rule: her own private fields must be filled, and
  // the same fields of others must be null.
  test('the users list shows names, e-mail and address of others, never their token, phone or provider id', async () => {
    const answer = await graphql(
      ALICE,
      `
        {
          users {
            _id
            email
            phone
            providerType
            providerId
            wallets {
              address
              token
            }
          }
        }
      `,
    );
    const users = answer.data?.users as {
      _id: string;
      email: string | null;
      phone: string | null;
      providerId: string | null;
      wallets: { address: string; token: string | null }[];
    }[];
    const bob = users.find((u) => u._id === userId(BOB));
    const alice = users.find((u) => u._id === userId(ALICE));
    // toMatchObject also compares the length of arrays, so Bob must have exactly this one wallet,
    // with its address shown and its token withheld.
    expect(bob).toMatchObject({
      email: expect.stringContaining('@'),
      phone: null,
      providerId: null,
      wallets: [{ address: walletAddress(BOB), token: null }],
    });
    // A backend that hid these fields from everybody would pass the checks on Bob, so Alice must
    // still receive her own.
    expect(alice?.wallets[0].token).toEqual(expect.any(String));
    expect(alice?.providerId).toBe(providerSub('google', ALICE));
    // No token of anyone else is anywhere in the answer.
    const others = users.filter((u) => u._id !== userId(ALICE));
    // Comparing the offending entries with an empty list, rather than counting them, makes a
    // failure print the wallets that carried a token. A user whose `wallets` is null counts as
    // having none.
    expect(others.flatMap((u) => u.wallets ?? []).filter((w) => w.token !== null)).toEqual([]);
    expect(others.filter((u) => u.phone !== null)).toEqual([]);
  });
});

describe('2. a wallet recorded on the client’s word', () => {
  const CONNECT = `mutation($token: String!, $address: String!) {
    createOrUpdateWallet(inputs: { token: $token, address: $address, name: "New Wallet" }) { _id }
  }`;
  const BEN = 2; // no wallet yet

  // The inputs are functions because `wallet` is not assigned yet when this table is built. Each
  // row expects the message of one particular check, so a refusal for a different reason fails the
  // row: the genuine token for Bob's address, for instance, must get as far as the check for an
  // account already connected.
  test.each<[string, () => { token: string; address: string }, RegExp]>([
    [
      "another user's address with the token junk",
      () => ({ token: 'junk', address: walletAddress(BOB) }),
      /refused this wallet token/,
    ],
    [
      "a genuine token of one account for another user's address",
      () => ({ token: wallet.issueToken(FRESH), address: walletAddress(BOB) }),
      /belongs to another account/,
    ],
    [
      "another user's address with a genuine token for it",
      () => ({ token: wallet.issueToken(walletAddress(BOB)), address: walletAddress(BOB) }),
      /already connected to another account/,
    ],
    [
      "the issuer's address",
      () => ({ token: wallet.issueToken(wallet.settings.issuer), address: wallet.settings.issuer }),
      /cannot be connected as a wallet/,
    ],
    [
      "a community's address",
      () => ({
        token: wallet.issueToken(seededCommunityAddress(1)),
        address: seededCommunityAddress(1),
      }),
      /cannot be connected as a wallet/,
    ],
  ])('%s is refused', async (_label, input, message) => {
    const answer = await graphql(BEN, CONNECT, input());
    expect(firstError(answer)).toMatch(message);
    // An error message alone would not show that nothing was written. Ben starts without a wallet,
    // so his count must still be 0.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM wallets WHERE user_id = ?').get(userId(BEN)),
    ).toEqual({ n: 0 });
  });

  // Token and address agree here and nobody holds the account. Without this case, a backend that
  // refused every connection would pass the whole table above.
  test("the platform's token for the account's own, unused address still connects it", async () => {
    const answer = await graphql(BEN, CONNECT, { token: wallet.issueToken(FRESH), address: FRESH });
    expect(answer.errors).toBeUndefined();
  });
});

describe('3. one reward claimed without limit', () => {
  test('a second claim of the same reward is refused; backend and ledger credit it once', async () => {
    const CLAIM = `mutation { createClaim(inputs: { reward: "${rewardId(1)}", community: "${communityId(
      1,
    )}", description: "Swept the courtyard" }) { status } }`;
    // Both balances are read before the first claim, so the test depends on the size of the credit
    // and not on the seeded amounts.
    const before = balance(ALICE);
    const ledgerBefore = Number(wallet.ledger.account(walletAddress(ALICE))?.balance);
    expect((await graphql(ALICE, CLAIM)).errors).toBeUndefined();
    // The two repeats are sent together, so the refusal must also hold when claims overlap, not
    // just when one follows another.
    const again = await Promise.all([graphql(ALICE, CLAIM), graphql(ALICE, CLAIM)]);
    expect(again.map(firstError)).toEqual([
      'You have already claimed this reward',
      'You have already claimed this reward',
    ]);
    // Three claims were sent and one was accepted, so each book must rise by 25. Crediting one
    // repeat as well would give `before + 50`, and crediting both `before + 75`.
    expect(balance(ALICE)).toBe(before + 25);
    expect(Number(wallet.ledger.account(walletAddress(ALICE))?.balance)).toBe(ledgerBefore + 25);
  });
});

describe('4. the test switches answer anyone who reaches the port', () => {
  // The headers of a legitimate call. Header names ignore case, so this is the same control header
  // as the lower-case one in the rows below. An HTML form cannot add a custom header, and a script
  // on another site needs a CORS preflight to do so.
  const revokeAll = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-VOK-Control': '1' },
  };

  // The first three rows carry the control header, so their refusal has to come from the Host or
  // the Origin. The last two leave it out and send no foreign Host or Origin, so there its absence
  // must be enough. Browsers send the text 'null' as the Origin of an opaque origin, such as a
  // sandboxed frame.
  test.each<[string, string, Record<string, string>]>([
    [
      'a rebound Host name',
      '/__control/requests',
      { host: 'attacker.example:4000', 'x-vok-control': '1' },
    ],
    [
      'a page of another site',
      '/__control/requests',
      { origin: 'https://evil.example', 'x-vok-control': '1' },
    ],
    ['an opaque origin', '/__control/requests', { origin: 'null', 'x-vok-control': '1' }],
    ['a call without the control header', '/__control/requests', {}],
    ['the settings switch without the header', '/firebase/firestore/__control/settings', {}],
  ])('%s is refused by the backend', async (_label, path, headers) => {
    const answer = await raw(backend.origin, path, { headers });
    expect(answer.status).toBe(403);
    // The status alone would not show that the record was withheld; the body must not contain it
    // either.
    expect(answer.body).not.toContain('"requests"');
  });

  test('a form post from another site cannot revoke every session', async () => {
    // Issued before the forged call, because a session created after a revocation could not show
    // whether that revocation had taken place.
    const session = issueToken(db, userId(ALICE), Date.now(), 3600_000);
    // text/plain is one of the content types a form can post across sites without a preflight, so
    // the browser would not stop such a request by itself.
    const forged = await raw(backend.origin, '/__control/revoke', {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
    });
    expect(forged.status).toBe(403);
    // Sent by hand because graphql() would issue a new session. The bearer here has to be the one
    // that existed when the forged call arrived.
    const answer = await fetch(backend.graphqlUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
      body: JSON.stringify({ query: '{ deals { _id } }' }),
    });
    expect(((await answer.json()) as Answer).errors).toBeUndefined();
    // The same switch with the header, from this machine, still works.
    expect(
      (await fetch(`${backend.origin}/__control/revoke`, { ...revokeAll, body: '{}' })).status,
    ).toBe(200);
  });

  test.each<[string, Record<string, string>]>([
    ['a rebound Host name', { host: 'attacker.example:4100', 'x-vok-control': '1' }],
    ['a page of another site', { origin: 'https://evil.example', 'x-vok-control': '1' }],
    ['a call without the control header', {}],
  ])('%s cannot mint a wallet token', async (_label, headers) => {
    const answer = await raw(wallet.origin, '/__control/token', {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(403);
    // The closing quote makes this match a JSON key ending in `token`, such as "token" or
    // "access_token", while a refusal may still use the word in its text.
    expect(answer.body).not.toContain('token"');
  });

  test('the request record masks the bearer and every token variable', async () => {
    const bearer = issueToken(db, userId(ALICE), Date.now(), 3600_000);
    const walletToken = wallet.issueToken(walletAddress(ALICE));
    // The two secrets travel in different places, the session in a header and the wallet token in
    // the GraphQL variables, so one request exercises both maskings.
    await fetch(backend.graphqlUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        query: `mutation($token: String!) { createOrUpdateWallet(inputs: { token: $token, address: "${walletAddress(ALICE)}", name: "New Wallet" }) { _id } }`,
        variables: { token: walletToken },
      }),
    });
    // Read as text instead of JSON, so the search covers the whole record wherever a value might
    // appear in it.
    const recorded = await (await controlFetch(`${backend.origin}/__control/requests`)).text();
    expect(recorded).not.toContain(bearer);
    expect(recorded).not.toContain(walletToken);
    // The last four characters stay readable: a bearer ending in `9f3c` is recorded as `Bearer
    // ****9f3c`. This line also proves that the request was recorded at all, since an empty record
    // would satisfy the two checks before it.
    expect(recorded).toContain(`Bearer ****${bearer.slice(-4)}`);
  });
});

describe('5. the wallet stand-in signs for anyone', () => {
  // Creates a payment of 100 VOK from Alice to Bob with the wallet token the database holds for
  // her, and returns its uuid. Creating the request moves nothing; the balance changes when it is
  // signed.
  async function aliceRequest(): Promise<string> {
    const token = (
      db.prepare('SELECT token FROM wallets WHERE address = ?').get(walletAddress(ALICE)) as {
        token: string;
      }
    ).token;
    const res = await fetch(`${wallet.origin}/api/v1/jwt/payload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        txjson: {
          TransactionType: 'Payment',
          Destination: walletAddress(BOB),
          Amount: { currency: 'VOK', issuer: wallet.settings.issuer, value: '100' },
        },
      }),
    });
    return ((await res.json()) as { uuid: string }).uuid;
  }
  // Each call gives a new browser with its own cookies, identified as the phone of seed user `n`,
  // so two phones in one test share no session.
  const phoneOf = (n: number) => {
    const phone = new CookieBrowser();
    phone.setCookie(demoPhoneCookie('google', providerSub('google', n)));
    return phone;
  };
  // A function, so that each call reads the ledger again; a stored value could not show a change.
  const aliceBalance = () => wallet.ledger.account(walletAddress(ALICE))?.balance;

  test("another user's phone neither sees nor signs the request", async () => {
    const uuid = await aliceRequest();
    const before = aliceBalance();
    const bob = phoneOf(BOB);
    const page = await bob.fetch(`${wallet.origin}/sign/${uuid}`);
    expect(page.status).toBe(403);
    // Bob is refused the signing page, so he gets a csrf value from the authorisation page
    // instead. With a value from his own session in the form, the 403 below is about the account
    // and not about a missing token.
    const csrf = (
      await bob.openForm(
        `${wallet.origin}/auth?client_id=${DEFAULT_CLIENT_ID}&redirect_uri=${encodeURIComponent(DEFAULT_REDIRECT_URI)}&response_type=token`,
      )
    ).fields.get('csrf');
    const signed = await bob.post(
      `${wallet.origin}/sign/${uuid}`,
      new URLSearchParams({ csrf: csrf ?? '', decision: 'sign' }),
    );
    expect(signed.status).toBe(403);
    // The wallet app's front sends nobody to another account's request.
    const front = await bob.fetch(`${wallet.origin}/app`);
    expect(front.status).toBe(200);
    expect(await new CookieBrowser().fetch(`${wallet.origin}/app`).then((r) => r.status)).toBe(200);
    // Besides the unchanged balance, `openedAt` must still be null: a refused visit does not count
    // as opening the request. A payload that had vanished would give undefined and fail that
    // check.
    expect(aliceBalance()).toBe(before);
    expect(wallet.payloads.get(uuid)?.openedAt).toBeNull();
  });

  test("a form posted without the phone's session token signs nothing, even from the owner's browser", async () => {
    const uuid = await aliceRequest();
    const before = aliceBalance();
    const alice = phoneOf(ALICE);
    // This browser has Alice's cookie but sends no csrf field, which is what a form on another
    // site could achieve through her browser.
    const forged = await alice.post(
      `${wallet.origin}/sign/${uuid}`,
      new URLSearchParams({ decision: 'sign' }),
    );
    expect(forged.status).toBe(403);
    expect(aliceBalance()).toBe(before);
    // The owner's own page still signs.
    const signed = await alice.submit(`${wallet.origin}/sign/${uuid}`, { decision: 'sign' });
    expect(signed.status).toBe(200);
    // The difference is the requested amount exactly, for example 900 left from 1000.
    expect(Number(aliceBalance())).toBe(Number(before) - 100);
  });

  test("the authorisation page issues no token for another user's account", async () => {
    const stranger = new CookieBrowser();
    const auth = `${wallet.origin}/auth?client_id=${DEFAULT_CLIENT_ID}&redirect_uri=${encodeURIComponent(DEFAULT_REDIRECT_URI)}&response_type=token`;
    const { html } = await stranger.openForm(auth);
    expect(html).not.toContain(walletAddress(ALICE));
    // The page does not list Alice's account for this browser, so the choice is put into the form
    // regardless. The expected 400, unlike the 403 at the end of this test, means the form was
    // accepted as the page's own and the account was refused.
    const answer = await stranger.submit(auth, {
      decision: 'approve',
      account: walletAddress(ALICE),
    });
    expect(answer.status).toBe(400);
    // An approval hands over the token in the redirect address, as group 8 reads it, so no
    // Location header means no token was sent that way.
    expect(answer.headers.get('location')).toBeNull();
    // Without the page's session token not even a fresh account is approved.
    const forged = await new CookieBrowser().post(
      auth,
      new URLSearchParams({
        client_id: DEFAULT_CLIENT_ID,
        redirect_uri: DEFAULT_REDIRECT_URI,
        response_type: 'token',
        decision: 'approve',
        account: 'new',
      }),
    );
    expect(forged.status).toBe(403);
  });

  test('the pages cannot be framed and post their forms only to the stand-in', async () => {
    const uuid = await aliceRequest();
    for (const path of [`/sign/${uuid}`, `/trustline/${walletAddress(ALICE)}`, '/app']) {
      // Redirects are followed so that the policy checked belongs to the page finally shown and
      // not to an intermediate answer.
      const res = await phoneOf(ALICE).fetch(`${wallet.origin}${path}`, { redirect: 'follow' });
      const policy = res.headers.get('content-security-policy') ?? '';
      // Pairing the path with the policy makes a failure name the page it happened on, which a
      // loop inside one test would otherwise hide.
      expect([path, policy]).toEqual([path, expect.stringContaining("frame-ancestors 'none'")]);
      // The semicolon is part of the check: it ends the directive right after 'self', so a policy
      // that listed a further form target would not match.
      expect(policy).toContain("form-action 'self';");
    }
  });

  test('a non-loopback WALLET_HOST is refused with the development secret', async () => {
    await expect(
      startWalletPlatform({ db, settings: { port: 0, host: '0.0.0.0' } }),
    ).rejects.toThrow(/WALLET_JWT_SECRET/);
  });
});

describe('6. unbounded and unchecked inputs', () => {
  // Sends a file as a GraphQL multipart request. `type` and `name` are just what the sender claims
  // about the bytes, so a test can make them disagree with the content.
  async function upload(userN: number, bytes: Buffer, type: string, name: string): Promise<Answer> {
    const form = new FormData();
    // `file` is null here because JSON cannot hold the bytes; the server puts the uploaded part in
    // its place. The multipart convention wants `operations` first, then `map`, then the files, so
    // the order of these calls matters.
    form.set(
      'operations',
      JSON.stringify({
        query: 'mutation($file: Upload!) { uploadFile(file: $file) { profileImagePath } }',
        variables: { file: null },
      }),
    );
    // Says that the part named `1` fills `variables.file` of the operation, so this key must equal
    // the name under which the file is added next.
    form.set('map', JSON.stringify({ '1': ['variables.file'] }));
    form.set('1', new Blob([new Uint8Array(bytes)], { type }), name);
    // No Content-Type is set, because fetch adds the multipart one with the boundary it generated.
    // The preflight header is there for Apollo Server's protection against cross-site requests,
    // which refuses a multipart post without such a header.
    const res = await fetch(backend.graphqlUrl, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${issueToken(db, userId(userN), Date.now(), 3600_000)}`,
        'apollo-require-preflight': 'true',
      },
      body: form,
    });
    return (await res.json()) as Answer;
  }

  test('a 6 MB first name is refused and nothing is stored', async () => {
    const answer = await graphql(
      ALICE,
      `
        mutation ($inputs: UpdateUserInput!) {
          updateUser(inputs: $inputs) {
            _id
          }
        }
      `,
      { inputs: { firstName: 'A'.repeat(6 * 1024 * 1024), lastName: 'Moreno', username: 'alice' } },
    );
    // The name has 6,291,456 characters against a limit of 50. Matching the exact message shows
    // that the length rule for this field answered, rather than a general limit on the request
    // size.
    expect(firstError(answer)).toBe('First name is too long: at most 50 characters');
    expect(db.prepare('SELECT first_name AS f FROM users WHERE id = ?').get(userId(ALICE))).toEqual(
      { f: 'Alice' },
    );
  });

  test('a page labelled as a PNG is refused by its bytes', async () => {
    const answer = await upload(
      ALICE,
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
      'image/png',
      'avatar.png',
    );
    // Both the declared type and the file name say PNG, so this refusal can come from nothing but
    // the content.
    expect(firstError(answer)).toMatch(/Only JPEG, PNG, GIF, WebP or HEIC/);
  });

  test('a replaced picture is deleted', async () => {
    const first = (await upload(ALICE, PNG, 'image/png', 'a.png')).data?.uploadFile as {
      profileImagePath: string;
    };
    // Fetched before the second upload, to show that the picture was being served. Otherwise the
    // later 404 could also mean it had never been available.
    expect((await fetch(first.profileImagePath)).status).toBe(200);
    const second = (await upload(ALICE, PNG, 'image/png', 'b.png')).data?.uploadFile as {
      profileImagePath: string;
    };
    expect((await fetch(first.profileImagePath)).status).toBe(404);
    // Both uploads have the same bytes, yet the new picture must survive the removal of the old
    // one, so the two cannot share a stored file.
    expect((await fetch(second.profileImagePath)).status).toBe(200);
  });

  // Null sends no Authorization header at all. The same query is then repeated as Alice, which
  // shows that the missing session decides and not the query.
  test('introspection without a session is refused, with one it is answered', async () => {
    const query = '{ __schema { queryType { name } } }';
    expect(firstError(await graphql(null, query))).toMatch(/introspection/i);
    expect((await graphql(ALICE, query)).data).toEqual({
      __schema: { queryType: { name: 'Query' } },
    });
  });
});

describe('7. a page of another site rebound to this machine', () => {
  // Its name resolves to 127.0.0.1, so it is same-origin with itself and reads every answer; before,
  // only the switches checked the Host, and such a page signed in as a demo user on the chooser,
  // read the wallet token from `login`, created a request and signed it on the phone's page.
  const routes: [string, () => string, string, string][] = [
    ['the sign-in chooser', () => backend.origin, 'GET', '/signin'],
    ['GraphQL', () => backend.origin, 'POST', '/graphql'],
    ['the pictures', () => backend.origin, 'GET', '/uploads/seed/community-1.svg'],
    ['the settings document', () => backend.origin, 'GET', '/firebase/firestore/settings/app'],
    ['the authorisation page', () => wallet.origin, 'GET', '/auth'],
    ['userinfo', () => wallet.origin, 'GET', '/userinfo'],
    ['the signing-request API', () => wallet.origin, 'POST', '/api/v1/jwt/payload'],
    [
      'the signing page',
      () => wallet.origin,
      'GET',
      `/sign/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`,
    ],
    ['the wallet app', () => wallet.origin, 'GET', '/app'],
    ['the trustline page', () => wallet.origin, 'GET', `/trustline/${FRESH}`],
  ];

  test.each(routes)(
    '%s answers a rebound Host 403, and a loopback one as before',
    async (_label, origin, method, path) => {
      // `origin` is called here, once the servers run. Keeping the real port in both Host values
      // leaves the host name as the one difference between the two requests.
      const port = new URL(origin()).port;
      const rebound = await raw(origin(), path, {
        method,
        headers: { host: `attacker.example:${port}`, 'content-type': 'application/json' },
      });
      expect(rebound.status).toBe(403);
      // The text separates this refusal from other 403 answers, such as the one the signing page
      // gives to another user's phone.
      expect(rebound.body).toContain('answers only on a loopback Host');
      const local = await raw(origin(), path, {
        method,
        headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
      });
      // No status is expected here: with an empty body and no session, some of these routes may
      // refuse for reasons of their own. The check rules out the Host refusal alone.
      expect(local.body).not.toContain('answers only on a loopback Host');
    },
  );

  test("the signing request's websocket refuses a rebound Host", async () => {
    const url = `${wallet.origin.replace(/^http/, 'ws')}/sign/${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`;
    // Resolves to true or false and never rejects, because a refused handshake reaches the client
    // as an error event. The opened socket is closed at once so that it does not linger when the
    // servers stop.
    const opened = (host: string) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(url, { headers: { host } });
        socket.on('open', () => {
          socket.close();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
    const port = new URL(wallet.origin).port;
    expect(await opened(`attacker.example:${port}`)).toBe(false);
    // A server that was down would also give false above, so this line is needed to show that the
    // Host made the difference.
    expect(await opened(`127.0.0.1:${port}`)).toBe(true);
  });
});

describe('8. a flood of pages opened without a cookie', () => {
  // Each such page starts a session; beyond the cap the oldest session went, and the oldest is
  // the phone that has been in use all along: it forgot the account its owner approved, and its
  // requests were no longer shown or signable there.
  const DEMO = FRESH_DEMO_ACCOUNTS[0].address;

  test('a phone that approved an account keeps it, and still signs its request', async () => {
    const auth = `${wallet.origin}/auth?client_id=${DEFAULT_CLIENT_ID}&redirect_uri=${encodeURIComponent(DEFAULT_REDIRECT_URI)}&response_type=token`;
    const phone = new CookieBrowser();
    const approved = await phone.submit(auth, { decision: 'approve', account: DEMO });
    // The token comes back in the query of the redirect address. If the approval was refused there
    // is no Location, and parsing the empty text throws, so the test stops here instead of going
    // on without a token.
    const token = new URL(approved.headers.get('location') ?? '').searchParams.get('access_token');
    const created = await fetch(`${wallet.origin}/api/v1/jwt/payload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        txjson: { TransactionType: 'Payment', Destination: walletAddress(BOB), Amount: '1' },
      }),
    });
    const { uuid } = (await created.json()) as { uuid: string };

    // Ten more than the cap on empty sessions, so the flood alone is enough to force sessions out.
    const flood = MAX_EMPTY_SESSIONS + 10;
    // Sent in batches of at most 50 to limit the connections open at once; a flood of 120 would go
    // out as 50, 50 and 20. Plain fetch keeps no cookies, so each of these requests arrives as a
    // new visitor.
    for (let sent = 0; sent < flood; sent += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, flood - sent) }, () =>
          fetch(auth).then((r) => r.arrayBuffer()),
        ),
      );
    }

    // The signing page answers 403 to a phone without the account, so a 200 shows that this
    // session still holds the one it approved.
    expect((await phone.fetch(`${wallet.origin}/sign/${uuid}`)).status).toBe(200);
    // The account must also still be offered on the authorisation page, where the phone would
    // choose it for its next approval.
    const { html } = await phone.openForm(auth);
    expect(html).toContain(DEMO);
  });
});
