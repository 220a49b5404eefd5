/**
 * The app's own platform client (src/wallet/platform) against the stand-in over real HTTP and
 * websockets: what the payment logic will see for each outcome.
 */
import { createXamanPlatform } from '../../src/wallet/platform/xamanClient';
import type { PaymentTxJson, XamanPlatform } from '../../src/wallet/platform/types';
import type { Db } from '../db';
import { FRESH_DEMO_ACCOUNTS } from './ledger';
import type { RunningWalletPlatform } from './server';
import { controlFetch } from '../shared/controlFetch';
import { startStandIns, type StandIns } from '../testing/standIns';

let standIns: StandIns;
let db: Db;
let wallet: RunningWalletPlatform;
let platform: XamanPlatform;
let token: string;
let address: string;
let destination: string;

const payment = (to: string, value = '5'): PaymentTxJson => ({
  TransactionType: 'Payment',
  Destination: to,
  Amount: { currency: 'VOK', value, issuer: wallet.settings.issuer },
});

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds, and returns quietly even if the
 * condition still fails. The caller must therefore assert the outcome itself afterwards.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  standIns = await startStandIns({ backend: false, wallet: {} });
  ({ db, wallet } = standIns);
  // Sign-in host and API host are the same wallet server here, and its origin is known only once
  // the server has started.
  platform = createXamanPlatform({ oauthHost: wallet.origin, apiHost: wallet.origin });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  await standIns.stop();
});

// A fault can outlast the test that set it, so it is cleared here before the client is used again.
// The wallet row is read after the reset, so address and token are the ones the database holds for
// this test.
beforeEach(async () => {
  wallet.reset();
  await controlFetch(`${wallet.origin}/__control/fault`, { method: 'DELETE' });
  // The payer has a trustline and at least 50, which covers the default payment of 5. Tests that
  // want a ledger refusal pass another destination or amount.
  const row = db
    .prepare(
      `SELECT w.address, w.token FROM wallets w JOIN users u ON u.id = w.user_id
       WHERE u.trustline_created = 1 AND u.current_balance >= 50 ORDER BY w.id LIMIT 1`,
    )
    .get() as { address: string; token: string };
  ({ address, token } = row);
  destination = (
    db.prepare('SELECT wallet_address FROM communities LIMIT 1').get() as { wallet_address: string }
  ).wallet_address;
});

/**
 * The default payment is built at each call, so it uses the destination beforeEach has just read.
 * Throwing on a failed creation ends the test with the client's own error.
 */
async function created(tx = payment(destination)): Promise<string> {
  const result = await platform.createPayload(token, tx);
  if (!result.ok) throw new Error(result.error);
  return result.value.uuid;
}

/**
 * Plays the part of the wallet's user. The answer is not checked here; the tests see the effect
 * through getPayload.
 */
const control = (uuid: string, action: string) =>
  controlFetch(`${wallet.origin}/__control/payloads/${uuid}/${action}`, { method: 'POST' });

describe('the app client against the stand-in', () => {
  test('userinfo gives the account of a wallet token', async () => {
    await expect(platform.getUserInfo(token)).resolves.toMatchObject({
      ok: true,
      value: { account: address, sub: address },
    });
    await expect(platform.getUserInfo('')).resolves.toMatchObject({ ok: false, status: 401 });
  });

  test('created, then signed: tesSUCCESS with a txid; the subscription closes itself', async () => {
    const before = wallet.socketStats().opened;
    const uuid = await created();
    // `open` is also 0 before the client has connected, so the wait needs the opened count to rise
    // as well. Nothing in the test closes the socket.
    await until(() => wallet.socketStats().opened > before && wallet.socketStats().open === 0);
    expect(wallet.socketStats()).toEqual({ opened: before + 1, open: 0 });
    await expect(platform.getPayload(token, uuid)).resolves.toEqual({
      ok: true,
      value: expect.objectContaining({ uuid, signed: false, resolved: false, txid: null }),
    });
    await control(uuid, 'sign');
    const result = await platform.getPayload(token, uuid);
    expect(result).toEqual({
      ok: true,
      value: {
        uuid,
        signed: true,
        resolved: true,
        cancelled: false,
        expired: false,
        txid: expect.stringMatching(/^[0-9A-F]{64}$/),
        dispatchedResult: 'tesSUCCESS',
      },
    });
  });

  // The payments are functions because the table is built before beforeEach has set the addresses.
  // Both rows end with `signed: true`: that records the user's consent, while dispatchedResult
  // tells what the ledger made of the payment.
  test.each([
    ['a payment to oneself', 'temREDUNDANT', () => payment(address)],
    ['a payment beyond the balance', 'tecPATH_PARTIAL', () => payment(destination, '100000')],
  ])('%s is signed with %s', async (_name, result, tx) => {
    const uuid = await created(tx());
    await control(uuid, 'sign');
    await expect(platform.getPayload(token, uuid)).resolves.toMatchObject({
      ok: true,
      value: { signed: true, dispatchedResult: result },
    });
  });

  test('declined: resolved, not signed, no txid', async () => {
    const uuid = await created();
    await control(uuid, 'decline');
    await expect(platform.getPayload(token, uuid)).resolves.toMatchObject({
      ok: true,
      value: { signed: false, resolved: true, txid: null, dispatchedResult: null },
    });
  });

  test('expired before opening: not resolved, not signed, expired', async () => {
    const uuid = await created();
    // Expiry leaves `resolved` false, so code that waits for `resolved` alone would miss this
    // ending.
    await control(uuid, 'expire');
    await expect(platform.getPayload(token, uuid)).resolves.toMatchObject({
      ok: true,
      value: { signed: false, resolved: false, expired: true, txid: null },
    });
  });

  test("unknown requests and other users' requests fail", async () => {
    const uuid = await created();
    // This token is valid but belongs to another account, so the second lookup below fails because
    // of ownership and not because of the token.
    const other = wallet.issueToken(FRESH_DEMO_ACCOUNTS[1].address);
    await expect(
      platform.getPayload(token, '6f1c6a4e-8a5b-4f0e-9f51-3c0b9d3e2a10'),
    ).resolves.toMatchObject({ ok: false });
    await expect(platform.getPayload(other, uuid)).resolves.toMatchObject({ ok: false });
  });

  test('an expired wallet token fails the creation (the app offers to reconnect)', async () => {
    const expired = wallet.issueToken(address, -1);
    await expect(platform.createPayload(expired, payment(destination))).resolves.toMatchObject({
      ok: false,
    });
    await expect(platform.getUserInfo(expired)).resolves.toMatchObject({ ok: false, status: 403 });
  });

  test.each([
    ['401', { status: 401 }],
    ['403', { status: 403 }],
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['a body that is not JSON', { malformed: 'text' }],
    ['an empty object', { malformed: 'empty' }],
  ])('a platform answer of %s fails both operations', async (_name, fault) => {
    // The request is made before the fault is set, so getPayload asks for a uuid that exists and
    // its failure must come from the fault.
    const uuid = await created();
    // No `times` is given, and the one fault has to hold for both calls below. The scope keeps it
    // to signing requests, which the successful getUserInfo at the end confirms.
    await controlFetch(`${wallet.origin}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ scope: 'payload', ...fault }),
    });
    await expect(platform.createPayload(token, payment(destination))).resolves.toMatchObject({
      ok: false,
    });
    await expect(platform.getPayload(token, uuid)).resolves.toMatchObject({ ok: false });
    await expect(platform.getUserInfo(token)).resolves.toMatchObject({ ok: true });
  });

  test('a malformed userinfo body gives no account', async () => {
    await controlFetch(`${wallet.origin}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ scope: 'userinfo', malformed: 'text' }),
    });
    await expect(platform.getUserInfo(token)).resolves.toMatchObject({ ok: false });
  });
});
