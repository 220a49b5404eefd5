/**
 * The wallet platform answering badly (401, 403, 404, 500, a body that is not JSON, an empty one)
 * while a signing request is created, while its outcome is fetched and while a wallet connects: the
 * user sees the message meant for it, nothing is left half-done, and a later try goes through.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { userId } from '../devserver/db';
import { step, test } from './fixtures';
import { APP_URL, byTestId, resetStandIns, shot, type SavedTree } from './harness';
import {
  assertNotBlank,
  clearFaults,
  clearWalletFault,
  crashes,
  openTab,
  openWatchedPhone,
  resolvePayload,
  returnToForeground,
  signIn,
  waitForSaved,
  waitForTabs,
  walletFault,
  type WalletFault,
  type WatchedPhone,
  signedInPhone,
} from './journeys';

test.beforeAll(resetStandIns);
test.afterEach(clearFaults);

/**
 * The entries leave out the scope; each test adds the one it needs, payload for signing requests
 * or userinfo for connecting.
 */
const walletFaults: [string, WalletFault][] = [
  ['401', { status: 401 }],
  ['403', { status: 403 }],
  ['404', { status: 404 }],
  ['500', { status: 500 }],
  ['a body that is not JSON', { malformed: 'text' }],
  ['an empty body', { malformed: 'empty' }],
];

test.describe('wallet platform faults', () => {
  // The first two tests share this phone and its saved state, so the first must leave no transfer
  // pending and no confirmation open for the second. The third opens a phone of its own.
  let phone: WatchedPhone;
  test.beforeAll(async ({ phones }) => {
    await resetStandIns();
    phone = await signedInPhone(phones, 'alice@vok.test');
  });
  test.afterAll(async () => {
    await phone.context.close();
  });

  // Read from the saved record rather than the screen, so it shows what would still be pending
  // after a reload.
  const pendingTransfer = (r: SavedTree) =>
    (r.xaman as { userTransactionId: string }).userTransactionId;

  // Stops short of submitting, so that a caller can first start a fault or begin waiting for the
  // wallet page.
  async function openSend(page: Page) {
    await openTab(page, 'users');
    await byTestId(page, `user-row-${userId(6)}`).click({ timeout: 20000 });
    await byTestId(page, 'send-chip-5').click();
  }

  test('creating a signing request: the reconnect modal, nothing pending, then it works', async () => {
    const { page, context, errors } = phone;
    for (const [name, fault] of walletFaults) {
      await step(name, async () => {
        const errorsBefore = errors.length;
        // The step ends with the reconnect modal still open; loading the app again gives the next
        // fault a clean screen.
        await page.goto(APP_URL);
        await waitForTabs(page);
        await openSend(page);
        // Started after the form is filled in, so the request made by the submit button is the one
        // that meets it.
        await walletFault({ scope: 'payload', ...fault });
        try {
          await byTestId(page, 'send-submit').click();
          await byTestId(page, 'users-reconnect-modal')
            .filter({ visible: true })
            .waitFor({ timeout: 10000 });
          await assertNotBlank(page, `send under ${name}`);
          assert.equal(pendingTransfer(await waitForSaved(page, () => true)), '');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    // Once the platform answers again the same transfer goes out.
    await page.goto(APP_URL);
    await waitForTabs(page);
    await openSend(page);
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    await (await walletOpens).close();
    const uuid = pendingTransfer(await waitForSaved(page, (r) => pendingTransfer(r) !== ''));
    await resolvePayload(uuid, 'sign');
    // The signature happens outside the app, which looks for the outcome on its return to the
    // foreground. Returning before the payload is resolved would find nothing to settle.
    await returnToForeground(page);
    await waitForSaved(page, (r) => pendingTransfer(r) === '', 15000);
    // The confirmation stays (across reloads) until its OK.
    await byTestId(page, 'transfer-recorded-ok').click({ timeout: 20000 });
  });

  test('fetching the outcome: the payment stays pending and settles once the platform answers', async () => {
    const { page, context, errors } = phone;
    await page.goto(APP_URL);
    await waitForTabs(page);
    await openSend(page);
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    await (await walletOpens).close();
    const uuid = pendingTransfer(await waitForSaved(page, (r) => pendingTransfer(r) !== ''));
    await resolvePayload(uuid, 'sign');
    // Taken after the signature but before the app returns, so it holds the balance without the
    // transfer. Every round below and the final amount are compared with it.
    const before = await waitForSaved(page, () => true);

    for (const [name, fault] of walletFaults) {
      await step(name, async () => {
        const errorsBefore = errors.length;
        // The fault has to be in place first, because the return to the foreground is what starts
        // the check.
        await walletFault({ scope: 'payload', ...fault });
        try {
          await returnToForeground(page);
          // A check that fails should change nothing, so there is no event to wait for; the fixed
          // pause gives it time to run before the state is read.
          await page.waitForTimeout(1200);
          await assertNotBlank(page, `the check under ${name}`);
          const now = await waitForSaved(page, () => true);
          // Comparing with the same uuid shows that the payment was neither dropped nor replaced
          // by a new request.
          assert.equal(pendingTransfer(now), uuid, 'still pending');
          assert.deepEqual(now.user.userData, before.user.userData, 'the balance is untouched');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    await returnToForeground(page);
    const settled = await waitForSaved(page, (r) => pendingTransfer(r) === '', 15000);
    const balance = (r: SavedTree) =>
      (r.user.userData as { currentBalance: number }).currentBalance;
    // After six failed checks and one good one the amount is taken once: a balance of 100 must end
    // at 95, and a second settlement would leave 90.
    assert.equal(balance(settled), balance(before) - 5);
    await byTestId(page, 'transfer-recorded-ok').click({ timeout: 20000 });
  });

  test('connecting a wallet: the message, the screen stays, and a later try connects', async ({
    phones,
  }) => {
    const fresh = await openWatchedPhone(phones);
    const { page, context, errors } = fresh;
    await page.goto(APP_URL);
    await signIn(page, 'ben@vok.test');
    await byTestId(page, 'ConnectWalletScreen').waitFor({ timeout: 20000 });
    // One complete attempt, from the connect button to the approval in the popup. It is used for
    // the failing rounds and again for the try that succeeds.
    const authorise = async () => {
      const opens = page.waitForEvent('popup', { timeout: 20000 });
      await byTestId(page, 'connect-wallet-connect').click();
      const auth = await opens;
      await auth.locator('#approve').click();
      // Not awaited: the app shows its 2000 ms message while the window may still be closing, and
      // waiting for the close first could miss the message altogether.
      void auth.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
    };
    // Three of the six faults are tried here: two statuses and the empty body.
    for (const [name, fault] of walletFaults.filter(([n]) =>
      ['403', '500', 'an empty body'].includes(n),
    )) {
      await step(name, async () => {
        const errorsBefore = errors.length;
        // This scope leaves the approval in the popup working, so the failure comes after the user
        // has agreed.
        await walletFault({ scope: 'userinfo', ...fault });
        try {
          await authorise();
          await byTestId(page, 'connect-wallet-error')
            .filter({ visible: true })
            .waitFor({ timeout: 10000 })
            .catch(async (error: unknown) => {
              // The picture is taken at the moment of failure, before cleanup changes the screen;
              // the error is then thrown again so the step still fails.
              await shot(page, `faults-connect-${name}`.replace(/\W+/g, '-'));
              throw error;
            });
          assert.ok(await byTestId(page, 'ConnectWalletScreen').isVisible());
          assert.equal((await waitForSaved(page, () => true)).xaman.address, '');
        } finally {
          await clearWalletFault();
        }
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
        // The message must be gone before the next round, whose wait for it would otherwise be met
        // by this one.
        await byTestId(page, 'connect-wallet-error').waitFor({ state: 'hidden', timeout: 5000 });
      });
    }
    await authorise();
    // A successful connection leads on to this screen, which proves that the earlier failures left
    // nothing behind that blocks a new attempt.
    await byTestId(page, 'ActivateAccountScreen').waitFor({ timeout: 20000 });
    await context.close();
  });
});
