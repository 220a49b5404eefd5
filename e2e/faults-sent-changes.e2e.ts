/**
 * The backend failing the screens that send changes (signing in, claiming a reward): the attempt
 * ends with the screen's message or quietly, nothing is stored, and the next attempt goes through.
 */
import assert from 'node:assert/strict';

import { communityId, rewardId } from '../devserver/db';
import { step, test } from './fixtures';
import { APP_URL, byTestId, resetStandIns } from './harness';
import {
  assertNotBlank,
  backendFault,
  callsEnded,
  clearBackendFault,
  clearFaults,
  crashes,
  openWatchedPhone,
  savedRecord,
  sees,
  signIn,
  waitForSaved,
  waitForTabs,
  signedInPhone,
} from './journeys';

test.beforeAll(resetStandIns);
test.afterEach(clearFaults);

test.describe('backend faults on the screens that send changes', () => {
  // Both tests walk this list, so each fault names both operations and each test meets the one it
  // sends. The entries are functions, so a fault begins when its step calls it and not when the
  // list is built.
  const failing: [string, () => Promise<void>][] = [
    ['HTTP 500', () => backendFault('http500', { operations: ['Login', 'CreateClaim'] })],
    [
      'a refused connection',
      () => backendFault('refuse', { operations: ['Login', 'CreateClaim'] }),
    ],
    [
      'a GraphQL error',
      () =>
        backendFault('graphqlError', {
          operations: ['Login', 'CreateClaim'],
          message: 'Claim limit reached',
        }),
    ],
  ];

  test('signing in: the attempt ends quietly, nothing stored, and the next one signs in', async ({
    phones,
  }) => {
    await resetStandIns();
    const { page, context, errors } = await openWatchedPhone(phones);
    await page.goto(APP_URL);
    // One watcher serves all rounds; it is reset before each fault so that the wait after the
    // click cannot be met by an earlier round's call.
    const calls = callsEnded(page, ['Login']);
    for (const [name, start] of failing) {
      await step(name, async () => {
        const errorsBefore = errors.length;
        calls.reset();
        await start();
        try {
          await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
          // The popup is awaited alongside the click that opens it; waiting for it after the click
          // could miss the event.
          const [popup] = await Promise.all([
            page.waitForEvent('popup', { timeout: 15000 }),
            byTestId(page, 'login-google').click(),
          ]);
          await popup.locator('button.account', { hasText: '<alice@vok.test>' }).click();
          // Until the Login call has ended the login screen is there anyway, so checking earlier
          // would pass without having tested the failure.
          await calls.wait();
          await byTestId(page, 'login-google-loading').waitFor({
            state: 'detached',
            timeout: 5000,
          });
          await page.waitForTimeout(300);
          assert.ok(await byTestId(page, 'LoginScreen').isVisible(), 'still on the login screen');
          await assertNotBlank(page, `sign-in under ${name}`);
          const record = await savedRecord(page);
          // Three outcomes count as nothing stored: no record, a record without userData, and
          // userData without an _id. A saved record with an empty user is therefore accepted.
          assert.ok(
            !record || !(record.user as { userData?: object }).userData?.hasOwnProperty('_id'),
          );
        } finally {
          // Runs even when an assertion throws, so the fault does not leak into what follows.
          await clearBackendFault();
        }
        // The errors array grows over the whole test; the slice limits the check to what this
        // round added.
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    await signIn(page, 'alice@vok.test');
    await waitForTabs(page);
    await context.close();
  });

  test('claiming a reward: the message, the balance kept, and a later claim goes through', async ({
    phones,
  }) => {
    await resetStandIns();
    const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
    await byTestId(page, `my-community-${communityId(1)}`)
      .first()
      .click();
    const claim = byTestId(page, `reward-${rewardId(1)}-claim`);
    await claim.click({ timeout: 15000 });
    await byTestId(page, 'ScanRewardScreen').waitFor();
    // Reads the saved record anew on each call, so the comparisons below are with what is stored
    // at that moment.
    const balance = async () =>
      ((await waitForSaved(page, () => true)).user.userData as { currentBalance: number })
        .currentBalance;
    const before = await balance();
    for (const [name, start] of failing) {
      await step(name, async () => {
        const errorsBefore = errors.length;
        await byTestId(page, 'claim-form-description').fill(`Helped out (${name})`);
        await start();
        try {
          await byTestId(page, 'claim-form-submit').click();
          // The wait is for a visible match, since the modal's element may be in the document
          // while it is hidden.
          await byTestId(page, 'claim-error-modal')
            .filter({ visible: true })
            .waitFor({ timeout: 40000 });
          // Of the three faults this is the one started with a message of its own, so the text is
          // checked for it alone.
          if (name === 'a GraphQL error') assert.ok(await sees(page, 'Claim limit reached', 1000));
          assert.ok(await byTestId(page, 'ScanRewardScreen').isVisible(), 'the form stays');
          assert.equal(await balance(), before);
        } finally {
          await clearBackendFault();
        }
        // The next round waits for the same modal to be visible; if this one were still showing,
        // that wait would pass before the new attempt had failed.
        await byTestId(page, 'claim-error-modal').waitFor({ state: 'hidden', timeout: 5000 });
        assert.deepEqual(crashes(errors.slice(errorsBefore)), []);
      });
    }
    // The description is not filled in again: this claim sends the text of the last failed
    // attempt, so it also relies on the form keeping its input after an error.
    await byTestId(page, 'claim-form-submit').click();
    await byTestId(page, 'claim-success-modal')
      .filter({ visible: true })
      .waitFor({ timeout: 15000 });
    // The success modal alone does not show that the new balance was stored, so the saved record
    // has to rise above its starting value too.
    await waitForSaved(
      page,
      (r) => (r.user.userData as { currentBalance: number }).currentBalance > before,
    );
    await context.close();
  });
});
