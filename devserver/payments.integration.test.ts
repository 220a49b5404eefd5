/**
 * Payments end to end over real HTTP: the app's payment logic creates signing requests on the wallet
 * platform stand-in with the app's own platform client, the test signs them through the stand-in's
 * control endpoint as the user would in Xaman, and the settlement records them on the backend
 * stand-in through the app's GraphQL client.
 */
import type { ApolloClient } from '@apollo/client';

import { createApolloClient } from '../src/api/createClient';
import { LOGIN_MUTATION } from '../src/api/documents';
import type { User } from '../src/api/records';
import { setLogSink } from '../src/services/logger';
import { initialRootState } from '../src/store/rootReducer';
import { createAppStore } from '../src/store/store';
import { createXamanPlatform } from '../src/wallet/platform/xamanClient';
import { createApolloPaymentsBackend } from '../src/wallet/payments/apolloBackend';
import {
  checkStatus,
  checkStatusForUser,
  createPaymentGuards,
} from '../src/wallet/payments/checks';
import { handleContinueXaman, handleSendXrp, type StartDeps } from '../src/wallet/payments/start';
import type { RunningBackend } from './backend/server';
import { providerSub, seededUserAddress, userId, type Db } from './db';
import { signIdentityToken } from './shared/identityToken';
import { nodeHttpFetch } from './shared/nodeHttpFetch';
import type { RunningWalletPlatform } from './wallet/server';
import { controlFetch } from './shared/controlFetch';
import { startStandIns, type StandIns } from './testing/standIns';

const PAYER = 22; // Tariq: a complete wallet and a large balance
const PAYEE = 20;

let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let backend: RunningBackend;
let client: ApolloClient;
let restoreSink: () => void;
const lines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns({ wallet: { jwtSecret: 'test-secret' } });
  ({ db, wallet, backend } = standIns);
  client = createApolloClient({ uri: backend.graphqlUrl, getFetch: () => nodeHttpFetch });
});

afterAll(async () => {
  await client.clearStore();
  await standIns.stop();
});

beforeEach(async () => {
  wallet.reset();
  await controlFetch(`${backend.origin}/__control/reset`, { method: 'POST' });
  lines.length = 0;
  restoreSink = setLogSink((_level, line) => lines.push(line));
});

afterEach(() => restoreSink());

async function signIn(): Promise<{ token: string; user: User }> {
  const identity = signIdentityToken({
    provider: 'google',
    sub: providerSub('google', PAYER),
    email: 'tariq@vok.test',
    givenName: 'Tariq',
    familyName: 'Aziz',
  });
  const result = await client.mutate<{ login: { token: string; user: User } }>({
    mutation: LOGIN_MUTATION,
    variables: { token: identity, provider: 'google' },
  });
  return result.data!.login;
}

async function appWith() {
  const { token, user } = await signIn();
  const address = seededUserAddress(PAYER);
  const store = createAppStore({
    ...initialRootState,
    user: { ...initialRootState.user, userData: user, loginToken: token },
    xaman: {
      ...initialRootState.xaman,
      jwsToken: wallet.issueToken(address),
      address,
      isActive: true,
      isTrustline: true,
      isConnected: true,
    },
  });
  const platform = createXamanPlatform({ oauthHost: wallet.origin, apiHost: wallet.origin });
  const opened: string[] = [];
  const deps: StartDeps = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform,
    openWalletSetup: () => {
      throw new Error('the wallet is complete');
    },
    openUrl: async (url) => void opened.push(url),
    flush: async () => {},
    timers: { setTimeout: (run, ms) => setTimeout(run, ms) },
    issuer: wallet.settings.issuer,
  };
  const checks = {
    getState: store.getState,
    dispatch: store.dispatch,
    platform,
    backend: createApolloPaymentsBackend(client),
    guards: createPaymentGuards(),
  };
  return { store, deps, checks, opened };
}

const noUi = {
  markInvalid() {},
  clearInvalid() {},
  closeDialog() {},
  clearAmount() {},
  resetChips() {},
  showMessage(text: string) {
    throw new Error(`unexpected message ${text}`);
  },
  showReconnect() {
    throw new Error('unexpected reconnect');
  },
};

async function sign(uuid: string) {
  const res = await controlFetch(`${wallet.origin}/__control/payloads/${uuid}/sign`, {
    method: 'POST',
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { response: { dispatched_result: string | null } };
}

function balanceOf(n: number): number {
  return (
    db.prepare('SELECT current_balance FROM users WHERE id = ?').get(userId(n)) as {
      current_balance: number;
    }
  ).current_balance;
}

function redeemableDeal(): { id: string; price: number; wallet: string } {
  return db
    .prepare(
      `SELECT d.id AS id, d.price AS price, c.wallet_address AS wallet FROM deals d
       JOIN communities c ON c.id = d.community_id
       WHERE d.is_redeemable = 1 AND d.deleted_at IS NULL AND d.price <= 100 LIMIT 1`,
    )
    .get() as { id: string; price: number; wallet: string };
}

function redeemsOf(n: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM redeems WHERE user_id = ?').get(userId(n)) as {
      n: number;
    }
  ).n;
}

test('a transfer is created on the wallet platform, signed there and recorded once', async () => {
  const { store, deps, checks, opened } = await appWith();
  const before = balanceOf(PAYER);
  const outcome = await handleSendXrp(
    deps,
    { amountText: '05', recipientAddress: seededUserAddress(PAYEE), recipientId: userId(PAYEE) },
    noUi,
  );
  expect(outcome).toBe('opened');
  expect(opened).toEqual(['xumm://']);
  const uuid = store.getState().xaman.userTransactionId;
  expect(await checkStatusForUser(checks)).toBe('pending');

  expect((await sign(uuid)).response.dispatched_result).toBe('tesSUCCESS');
  const [first, second] = await Promise.all([
    checkStatusForUser(checks),
    checkStatusForUser(checks),
  ]);
  expect([first, second]).toEqual(['recorded', 'recorded']);
  expect(balanceOf(PAYER)).toBe(before - 5);
  expect(store.getState().user.userData?.currentBalance).toBe(before - 5);
  expect(store.getState().xaman.userTransactionId).toBe('');
});

test('a redemption is recorded for the deal whose request was signed', async () => {
  const { store, deps, checks } = await appWith();
  const deal = redeemableDeal();
  const before = balanceOf(PAYER);
  const outcome = await handleContinueXaman(
    deps,
    { dealId: deal.id, price: deal.price, destination: deal.wallet },
    { showReconnect: noUi.showReconnect, showMessage: noUi.showMessage },
  );
  expect(outcome).toBe('opened');
  const uuid = store.getState().xaman.transactionId;
  // Another deal is chosen (and cancelled) while the first request waits in Xaman.
  store.dispatch({ type: 'xaman/setDealIdForTransaction', payload: { dealId: 'other-deal' } });

  expect((await sign(uuid)).response.dispatched_result).toBe('tesSUCCESS');
  expect(await checkStatus(checks)).toBe('recorded');
  expect(redeemsOf(PAYER)).toBe(1);
  expect(balanceOf(PAYER)).toBe(before - deal.price);
  expect(store.getState().xaman).toMatchObject({ transactionId: '', isRedeemedSuccessfully: true });
});

test('a redemption the ledger refuses settles without a record', async () => {
  const { store, deps, checks } = await appWith();
  const deal = redeemableDeal();
  await handleContinueXaman(
    deps,
    { dealId: deal.id, price: deal.price, destination: deal.wallet },
    { showReconnect: noUi.showReconnect, showMessage: noUi.showMessage },
  );
  const uuid = store.getState().xaman.transactionId;
  // The account's tokens are gone on the ledger by the time the user signs.
  await controlFetch(`${wallet.origin}/__control/accounts/${seededUserAddress(PAYER)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ balance: '0' }),
  });
  const result = (await sign(uuid)).response.dispatched_result;
  expect(result).not.toBe('tesSUCCESS');
  expect(await checkStatus(checks)).toBe('refused');
  expect(redeemsOf(PAYER)).toBe(0);
  expect(store.getState().xaman).toMatchObject({
    transactionId: '',
    isRedeemedSuccessfully: false,
  });
});
