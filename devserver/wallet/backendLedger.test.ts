/**
 * The backend's wallet operations over the wallet stand-in's ledger, started together as
 * `npm run devserver` starts them: connecting a fresh account, activation, the trustline signed on
 * the stand-in's page, and one story of balances across both.
 */
import type { RunningBackend } from '../backend/server';
import { issueToken } from '../backend/sessions';
import { communityId, rewardId, userId, type Db } from '../db';
import type { RunningWalletPlatform } from './server';
import { DEFAULT_CLIENT_ID, DEFAULT_REDIRECT_URI } from './settings';
import { controlFetch } from '../shared/controlFetch';
import { CookieBrowser } from '../shared/cookieBrowser';
import { startStandIns, type StandIns } from '../testing/standIns';

let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let backend: RunningBackend;

beforeAll(async () => {
  // An empty wallet object still starts the platform, with its default settings, while leaving the
  // option out would start none. The backend starts because its option is not false.
  standIns = await startStandIns({ wallet: {} });
  // The backend and wallet fields are getters that throw when their server was not started, so a
  // failed setup shows here. The outer parentheses keep the braces from being read as a block.
  ({ db, wallet, backend } = standIns);
});

afterAll(async () => {
  await standIns.stop();
});

beforeEach(async () => {
  // One call resets both sides, since startStandIns hooks the wallet platform's reset into the
  // backend's. Each test therefore starts from the same state and may not build on an earlier one.
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
});

/**
 * Runs one operation as the given user, with a session token issued straight into the database
 * instead of through a login. GraphQL reports failures in the body, so any errors there are thrown
 * with their text, and a test that gets data back knows the operation itself did not fail.
 */
async function graphql(
  userN: number,
  query: string,
  variables: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const token = issueToken(db, userId(userN), Date.now(), 3600_000);
  const res = await fetch(backend.graphqlUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data ?? {};
}

const ACTIVATE = `mutation($address: String!) { activateAccount(activateAccount: { address: $address }) { success } }`;
const TRUSTLINE = `mutation($address: String!) { createTrustLine(createTrustLineInput: { address: $address }) { success redirectUrl } }`;
const CONFIRM = `mutation($address: String!) { trustLineActivation(inputs: { address: $address }) { success } }`;
const CONNECT = `mutation($token: String!, $address: String!, $name: String!) {
  createOrUpdateWallet(inputs: { token: $token, address: $address, name: $name }) { walletActivated trustLineCreated }
}`;

/**
 * The same browser approves the account and later signs the trustline, so both pages see one phone
 * with one set of cookies.
 */
const phone = new CookieBrowser();

/**
 * Approves the app on the wallet's authorisation page with a new account, as a user would. The
 * access token is read from the query of the redirect address, and userinfo then tells which
 * account was made for it.
 */
async function approveNewAccount(): Promise<{ token: string; account: string }> {
  const query = new URLSearchParams({
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: DEFAULT_REDIRECT_URI,
    response_type: 'token',
    state: 's',
  });
  const res = await phone.submit(`${wallet.origin}/auth?${query}`, {
    account: 'new',
    decision: 'approve',
  });
  const token = new URL(res.headers.get('location') ?? '').searchParams.get('access_token') ?? '';
  const info = (await (
    await fetch(`${wallet.origin}/userinfo`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { account: string };
  return { token, account: info.account };
}

describe('wallet setup through the backend', () => {
  // The steps depend on each other: connect, activate, ask for the trustline, sign it, confirm it.
  test('a user without a wallet connects, activates and signs the trustline', async () => {
    const BEN = 2;
    const { token, account } = await approveNewAccount();
    const connected = await graphql(BEN, CONNECT, { token, address: account, name: 'New Wallet' });
    expect(connected.createOrUpdateWallet).toEqual({
      walletActivated: false,
      trustLineCreated: false,
    });

    expect(await graphql(BEN, ACTIVATE, { address: account })).toEqual({
      activateAccount: { success: true },
    });
    // Looks at the ledger itself, to show that activation reached the wallet platform and did not
    // set the trustline along the way.
    expect(wallet.ledger.account(account)).toMatchObject({ activated: true, trustline: false });

    const created = (await graphql(BEN, TRUSTLINE, { address: account })).createTrustLine as {
      success: boolean;
      redirectUrl: string;
    };
    expect(created).toEqual({
      success: true,
      redirectUrl: `${wallet.origin}/trustline/${account}`,
    });
    // Confirming before the user has signed is a normal answer with success false, not a GraphQL
    // error, which the helper would throw.
    expect(await graphql(BEN, CONFIRM, { address: account })).toEqual({
      trustLineActivation: { success: false },
    });

    // Signing on the page the backend pointed to is the only step between the two confirmations,
    // so it is what turns the answer to true.
    await phone.submit(created.redirectUrl, { decision: 'sign' });
    expect(await graphql(BEN, CONFIRM, { address: account })).toEqual({
      trustLineActivation: { success: true },
    });
  });

  test("a claim credits the backend balance and the wallet's VOK alike", async () => {
    const ALICE = 1;
    const address = (
      db.prepare('SELECT address FROM wallets WHERE user_id = ?').get(userId(ALICE)) as {
        address: string;
      }
    ).address;
    // A function, so that the comparison after the claim reads the row again instead of reusing
    // the earlier number.
    const balance = () =>
      (
        db.prepare('SELECT current_balance FROM users WHERE id = ?').get(userId(ALICE)) as {
          current_balance: number;
        }
      ).current_balance;
    // The ledger gives balances as text and the users table as numbers, hence the String().
    // Checking before the claim shows that the two sides start out equal.
    expect(wallet.ledger.account(address)?.balance).toBe(String(balance()));
    await graphql(
      ALICE,
      `
        mutation ($reward: String!, $community: String!, $description: String!) {
          createClaim(
            inputs: { reward: $reward, community: $community, description: $description }
          ) {
            status
          }
        }
      `,
      { reward: rewardId(1), community: communityId(1), description: 'Swept the stairs' },
    );
    expect(wallet.ledger.account(address)?.balance).toBe(String(balance()));
  });

  test("the backend's reset restores the ledger and the seeded wallets' tokens", async () => {
    const [first] = wallet.ledger.accounts().filter((a) => a.kind === 'user' && a.trustline);
    // The balance is changed on the ledger directly, without the backend, so the test proves that
    // the backend's reset reaches the wallet platform.
    wallet.ledger.setState(first.address, { balance: '1' });
    await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
    expect(wallet.ledger.account(first.address)?.balance).toBe(first.balance);
    // The token is read after the reset, so userinfo is asked with the one stored now and must
    // still name the same account.
    const { token } = db
      .prepare('SELECT token FROM wallets WHERE address = ?')
      .get(first.address) as {
      token: string;
    };
    const info = await fetch(`${wallet.origin}/userinfo`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await info.json()).toMatchObject({ account: first.address });
  });
});
