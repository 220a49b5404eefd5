/**
 * Bounded texts: what the backend stores stops at the limits the app's forms use; one character more
 * is refused with an error naming the field, and nothing is written.
 */
import { communityId, rewardId, userId, type Db } from '../db';
import { controlFetch } from '../shared/controlFetch';
import { signIdentityToken } from '../shared/identityToken';
import { TEXT_LIMITS } from './limits';
import { startStandIns, type StandIns } from '../testing/standIns';
import type { RunningBackend } from './server';
import { issueToken } from './sessions';
import { FlagLedger } from './walletOps';

const ALICE = 1;
const FRESH = 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY';

let standIns: StandIns;
let db: Db;
let backend: RunningBackend;

beforeAll(async () => {
  standIns = await startStandIns();
  ({ db, backend } = standIns);
});
afterAll(async () => {
  await standIns.stop();
});
beforeEach(async () => {
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
});

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: { field?: string; limit?: number } }[];
}

/**
 * A null `userN` sends no Authorization header, which login needs because its caller has no
 * session yet. Otherwise a new token is issued for each call, so none is carried over a reset.
 */
async function graphql(
  query: string,
  variables: Record<string, unknown>,
  userN: number | null = ALICE,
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

const UPDATE = `mutation($inputs: UpdateUserInput!) { updateUser(inputs: $inputs) { firstName lastName username } }`;
const CLAIM = `mutation($description: String!) {
  createClaim(inputs: { reward: "${rewardId(1)}", community: "${communityId(1)}", description: $description }) { status }
}`;
const CONNECT = `mutation($name: String!) {
  createOrUpdateWallet(inputs: { token: "wallet-token", address: "${FRESH}", name: $name }) { _id }
}`;

/** A text of n characters; the emoji counts as one character, as a person counts it. */
const text = (n: number) => `${'a'.repeat(n - 1)}😀`;
/**
 * Sends the full set of names with one replaced, so a refusal can come from the patched field
 * alone.
 */
const profile = (patch: Record<string, string>) => ({
  inputs: { firstName: 'Alice', lastName: 'Moreno', username: 'alice', ...patch },
});

/**
 * The lengths are written out beside `TEXT_LIMITS`, so changing a limit there fails here until
 * both agree. `text(50)` is 50 code points but 51 UTF-16 units, so a check by `.length` would
 * wrongly refuse it. The username row sends 30 letters with two spaces on each side, 34 characters
 * in all, which passes because the spaces around it do not count.
 */
const cases: [string, number, () => Promise<Answer>, () => Promise<Answer>][] = [
  [
    'firstName',
    TEXT_LIMITS.firstName,
    () => graphql(UPDATE, profile({ firstName: text(50) })),
    () => graphql(UPDATE, profile({ firstName: text(51) })),
  ],
  [
    'lastName',
    TEXT_LIMITS.lastName,
    () => graphql(UPDATE, profile({ lastName: text(50) })),
    () => graphql(UPDATE, profile({ lastName: text(51) })),
  ],
  [
    'username',
    TEXT_LIMITS.username,
    () => graphql(UPDATE, profile({ username: `  ${'u'.repeat(30)}  ` })),
    () => graphql(UPDATE, profile({ username: 'u'.repeat(31) })),
  ],
  [
    'claimDescription',
    TEXT_LIMITS.claimDescription,
    () => graphql(CLAIM, { description: text(500) }),
    () => graphql(CLAIM, { description: text(501) }),
  ],
  [
    'name',
    TEXT_LIMITS.name,
    () => graphql(CONNECT, { name: text(100) }),
    () => graphql(CONNECT, { name: text(101) }),
  ],
];

test.each(cases)('%s: %i characters pass, one more is refused', async (field, limit, ok, over) => {
  // The wallet case connects with this token, and the grant has to come after the reset in
  // `beforeEach`. The other cases do not use it.
  (backend.ledger as FlagLedger).grantToken('wallet-token', FRESH);
  // One row covers what all the cases could write: the profile names, the number of claims and the
  // number of wallets.
  const snapshot = () =>
    db
      .prepare(
        `SELECT (SELECT first_name || '|' || last_name || '|' || username FROM users WHERE id = ?) AS u,
                (SELECT COUNT(*) FROM claims) AS c, (SELECT COUNT(*) FROM wallets) AS w`,
      )
      .get(userId(ALICE));
  const before = snapshot();
  // The refused call goes first, because the accepted one writes and would change what the
  // snapshot is compared with.
  const refused = await over();
  expect(refused.errors?.[0]).toMatchObject({
    message: expect.stringMatching(new RegExp(`too long: at most ${limit} characters`)),
    extensions: { field, limit },
  });
  expect(snapshot()).toEqual(before);
  expect((await ok()).errors).toBeUndefined();
});

test("an identity provider's long names are cut to fit; an e-mail beyond 254 characters is refused", async () => {
  const login = (email: string, sub: string) =>
    graphql(
      `
        mutation ($token: String!) {
          login(inputs: { token: $token, provider: "google" }) {
            user {
              firstName
              lastName
            }
          }
        }
      `,
      {
        token: signIdentityToken({
          provider: 'google',
          sub,
          email,
          givenName: 'G'.repeat(80),
          familyName: 'F'.repeat(60),
        }),
      },
      null,
    );
  // The names are 80 and 60 characters long and both come back as 50: login shortens them where
  // `updateUser` would refuse them.
  const long = await login('new@vok.test', 'long-names');
  expect(long.data?.login).toEqual({
    user: { firstName: 'G'.repeat(50), lastName: 'F'.repeat(50) },
  });
  const refused = await login(`${'e'.repeat(250)}@vok.test`, 'long-email');
  expect(refused.errors?.[0].message).toMatch(/E-mail is too long: at most 254 characters/);
  // The provider's `sub` is stored as `provider_id`, so finding no such row shows that the refused
  // login created no user.
  expect(db.prepare('SELECT 1 FROM users WHERE provider_id = ?').get('long-email')).toBeUndefined();
});
