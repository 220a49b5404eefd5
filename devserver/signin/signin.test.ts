import { createHash } from 'node:crypto';

import type { RunningBackend } from '../backend/server';

import { DEMO_PHONE_COOKIE, demoPhoneOwner } from '../shared/demoPhone';
import { signIdentityToken, verifyIdentityToken } from '../shared/identityToken';
import { accountsFor } from './chooser';
import { loopbackOrigin } from './origins';
import { signInRoutes } from './routes';
import { startStandIns, type StandIns } from '../testing/standIns';

/**
 * Assigned in `beforeAll`, so they may be read inside tests and helpers but not while the
 * `describe` bodies and `test.each` tables are being built.
 */
let standIns: StandIns;
let backend: RunningBackend;
let base: string;

beforeAll(async () => {
  standIns = await startStandIns({ backend: { routes: signInRoutes } });
  ({ backend } = standIns);
  base = backend.origin;
});

afterAll(async () => {
  await standIns.stop();
});

/**
 * A plain string as far as these tests go: requests are sent to `base`, and this is passed as the
 * return or Origin value. It has no trailing slash because `loopbackOrigin` compares its input
 * character for character with the parsed origin.
 */
const APP = 'http://127.0.0.1:8081';

/** The message the answer page posts and the origin it posts to, read from its script. */
function postedMessage(html: string): { message: Record<string, unknown>; target: unknown } {
  // The first group is lazy and ends at the first `}` followed by a comma, a quoted string and
  // `);`. Without the `s` flag the dot stops at line breaks, so the message has to be printed on
  // one line, and both parts must be valid JSON for the parsing below.
  const match = /window\.opener\.postMessage\((\{.*?\}), ("[^"]*")\);/.exec(html);
  if (!match) throw new Error('the page posts nothing');
  return { message: JSON.parse(match[1]), target: JSON.parse(match[2]) };
}

function choose(fields: Record<string, string>) {
  return fetch(`${base}/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('loopback origins', () => {
  test.each([
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://localhost:19006', 'http://localhost:19006'],
    ['http://[::1]:8081', 'http://[::1]:8081'],
    ['https://127.0.0.1', 'https://127.0.0.1'],
    ['http://127.0.0.1:8081/', null],
    ['http://127.0.0.1:8081/path', null],
    ['http://user@127.0.0.1:8081', null],
    ['http://127.0.0.1.evil.example', null],
    ['https://vokrewards.app', null],
    ['javascript:alert(1)', null],
    ['*', null],
    ['', null],
  ])('%s', (value, expected) => {
    expect(loopbackOrigin(value)).toBe(expected);
  });
});

describe('the account chooser', () => {
  test('lists the demo accounts of the provider as numbered buttons, with the origin kept for the answer', async () => {
    const response = await fetch(
      `${base}/signin?provider=google&return=${encodeURIComponent(APP)}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    const html = await response.text();
    const google = accountsFor('google');
    // Keeps the loop below from passing on an empty list; a later test also picks the second
    // account.
    expect(google.length).toBeGreaterThan(1);
    google.forEach((account, index) => {
      expect(html).toContain(`id="account-${index + 1}"`);
      expect(html).toContain(account.email);
    });
    expect(html).not.toContain(accountsFor('apple')[0].email);
    expect(html).toContain(`name="return" value="${APP}"`);
  });

  test.each([
    ['a foreign origin', 'provider=google&return=https%3A%2F%2Fevil.example'],
    ['no origin', 'provider=google'],
    ['an unknown provider', `provider=facebook&return=${encodeURIComponent(APP)}`],
    ['a nonce with markup', `provider=apple&return=${encodeURIComponent(APP)}&nonce=%3Cscript%3E`],
  ])('refuses %s and answers nobody', async (_label, query) => {
    const response = await fetch(`${base}/signin?${query}`);
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('postMessage');
  });

  test("the chosen account's token is posted to exactly the named origin and signs in with the backend's check", async () => {
    // Account numbers count from 1, so '2' is `accountsFor('google')[1]` below.
    const response = await choose({ provider: 'google', return: APP, account: '2' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { message, target } = postedMessage(await response.text());
    // The browser delivers the message just to an opener of this exact origin; a `*` here would
    // hand the token to whichever page opened the window.
    expect(target).toBe(APP);
    const account = accountsFor('google')[1];
    expect(message).toMatchObject({
      type: 'vok-signin',
      provider: 'google',
      user: account.sub,
      email: account.email,
    });
    const claims = verifyIdentityToken(message.identityToken as string, { provider: 'google' });
    expect(claims).toMatchObject({ sub: account.sub, email: account.email });
    // The browser becomes that account's demo phone for the wallet stand-in; a forged seal is not.
    const cookie = response.headers
      .getSetCookie()
      .find((c) => c.startsWith(`${DEMO_PHONE_COOKIE}=`));
    expect(cookie).toMatch(/HttpOnly; SameSite=Strict/);
    const pair = (cookie ?? '').split(';')[0];
    expect(demoPhoneOwner(pair)).toEqual({ provider: 'google', sub: account.sub });
    // Keeps the part before the first dot and replaces the rest, so it is the seal that causes the
    // null.
    expect(demoPhoneOwner(`${pair.split('.')[0]}.${'A'.repeat(43)}`)).toBeNull();
  });

  test("an Apple request's nonce goes into the token", async () => {
    const response = await choose({
      provider: 'apple',
      return: APP,
      account: '1',
      nonce: 'abc123',
    });
    const { message } = postedMessage(await response.text());
    expect(verifyIdentityToken(message.identityToken as string, { provider: 'apple' }).nonce).toBe(
      'abc123',
    );
  });

  test('another e-mail signs in as a new account, the same one each time', async () => {
    const fields = {
      provider: 'google',
      return: APP,
      email: 'new.person@vok.test',
      name: 'New Person',
    };
    const first = postedMessage(await (await choose(fields)).text()).message;
    const second = postedMessage(await (await choose(fields)).text()).message;
    expect(first.email).toBe('new.person@vok.test');
    expect(first.user).toBe(second.user);
    const claims = verifyIdentityToken(first.identityToken as string, { provider: 'google' });
    expect(claims).toMatchObject({ given_name: 'New', family_name: 'Person' });
  });

  test.each([
    ['an account past the list', { account: '99' }],
    ['an account that is no number', { account: '1 OR 1' }],
    ['an e-mail that is none', { email: '<b>@x' }],
  ])('refuses %s', async (_label, extra) => {
    const response = await choose({ provider: 'google', return: APP, ...extra });
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('postMessage');
  });

  test('a posted form with a foreign origin gets no token', async () => {
    const response = await choose({
      provider: 'google',
      return: 'https://evil.example',
      account: '1',
    });
    expect(response.status).toBe(400);
    // Looks for the usual start of a JWT anywhere in the page, which also catches a token printed
    // outside a `postMessage` call.
    expect(await response.text()).not.toMatch(/eyJ/);
  });
});

describe('the Firebase credential endpoint', () => {
  // Signs a token that is valid by default; `overrides` come last, so a row below changes just the
  // fields it is about. It needs no server, which lets the table call it before `beforeAll` has
  // run.
  const token = (overrides: Partial<Parameters<typeof signIdentityToken>[0]> = {}) =>
    signIdentityToken({
      provider: 'google',
      sub: 'g-1',
      email: 'ann@vok.test',
      givenName: 'Ann',
      familyName: '',
      ...overrides,
    });

  // A string goes out unchanged, which is how the lone `{` reaches the JSON parser as a broken
  // body.
  const signIn = (body: unknown, origin = APP) =>
    fetch(`${base}/firebase/signInWithCredential`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  test("answers a valid Google token with the user's e-mail, for the app's origin", async () => {
    const response = await signIn({ providerId: 'google.com', idToken: token() });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    expect(await response.json()).toEqual({
      email: 'ann@vok.test',
      localId: 'g-1',
      providerId: 'google.com',
    });
  });

  const rawNonce = 'raw-nonce-value';
  // The token holds the hex SHA-256 of the nonce while the request carries the raw value, so a
  // match proves the caller knows what was hashed.
  const hashed = createHash('sha256').update(rawNonce).digest('hex');
  // A token that fails its check gives 401; a request with an unknown provider, no token or broken
  // JSON gives 400. The nonce rows cover both sides: a hash without its raw value, a raw value
  // without a hash, and a hash with the wrong value are refused, while the matching pair gives
  // 200.
  test.each([
    ['a tampered token', { providerId: 'google.com', idToken: `${token()}x` }, 401],
    ['a token of the other provider', { providerId: 'apple.com', idToken: token() }, 401],
    [
      'an expired token',
      { providerId: 'google.com', idToken: token({ now: Date.now() - 2 * 3600_000 }) },
      401,
    ],
    [
      'an Apple token whose nonce is not the hash of the raw one',
      {
        providerId: 'apple.com',
        idToken: token({ provider: 'apple', nonce: hashed }),
        rawNonce: 'other',
      },
      401,
    ],
    [
      'an Apple token with a nonce but no raw nonce',
      { providerId: 'apple.com', idToken: token({ provider: 'apple', nonce: hashed }) },
      401,
    ],
    [
      'a raw nonce for a token without one',
      { providerId: 'apple.com', idToken: token({ provider: 'apple' }), rawNonce },
      401,
    ],
    [
      'an Apple token with its raw nonce',
      { providerId: 'apple.com', idToken: token({ provider: 'apple', nonce: hashed }), rawNonce },
      200,
    ],
    ['an unknown provider', { providerId: 'github.com', idToken: token() }, 400],
    ['no token', { providerId: 'google.com' }, 400],
    ['a body that is no JSON', '{', 400],
  ])('%s', async (_label, body, status) => {
    expect((await signIn(body)).status).toBe(status);
  });

  test('a preflight from the app is allowed, one from a foreign page is not', async () => {
    const preflight = (origin: string) =>
      fetch(`${base}/firebase/signInWithCredential`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const ok = await preflight(APP);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
    const foreign = await preflight('https://evil.example');
    // The refusal shows in the absent header rather than in the status: without it the browser
    // does not send the actual POST.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('other paths are left to the server', async () => {
    expect((await fetch(`${base}/firebase/documents`)).status).toBe(404);
    // Shares its beginning with `SIGNIN_PATH` without being that path, so a prefix match alone
    // must not open the chooser.
    expect((await fetch(`${base}/signinx`)).status).toBe(404);
  });

  test("a token from the chooser is accepted by the backend's login", async () => {
    const page = await choose({ provider: 'google', return: APP, account: '1' });
    const { message } = postedMessage(await page.text());
    const response = await fetch(`${base}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'apollo-require-preflight': 'true' },
      body: JSON.stringify({
        query:
          'mutation Login($token: String!, $provider: String!) { login(inputs: { token: $token, provider: $provider }) { token user { email } } }',
        variables: { token: message.identityToken, provider: 'google' },
      }),
    });
    // Optional at each step, so a GraphQL error answer without `data` fails the comparison below
    // instead of throwing on a missing property.
    const answer = (await response.json()) as { data?: { login?: { user?: { email?: string } } } };
    expect(answer.data?.login?.user?.email).toBe(accountsFor('google')[0].email);
  });
});
