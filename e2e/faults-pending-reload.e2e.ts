/**
 * A transfer whose signing request was created before a reload survives it in the saved record and
 * settles once after it, when the user signs.
 */
import assert from 'node:assert/strict';

import { userId } from '../devserver/db';
import { test } from './fixtures';
import { byTestId, resetStandIns } from './harness';
import {
  backendRequests,
  crashes,
  openTab,
  resolvePayload,
  returnToForeground,
  waitForSaved,
  waitForTabs,
  signedInPhone,
} from './journeys';

test.describe('a payment waiting for its signature across a reload', () => {
  test('the transfer created before the reload settles, once, after it', async ({ phones }) => {
    await resetStandIns();
    const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
    await openTab(page, 'users');
    await byTestId(page, `user-row-${userId(6)}`).click({ timeout: 20000 });
    await byTestId(page, 'send-chip-5').click();
    const walletOpens = context.waitForEvent('page', { timeout: 20000 });
    await byTestId(page, 'send-submit').click();
    const wallet = await walletOpens;
    const pending = await waitForSaved(
      page,
      (r) => (r.xaman as { userTransactionId: string }).userTransactionId !== '',
    );
    const uuid = (pending.xaman as { userTransactionId: string }).userTransactionId;
    const balance = (pending.user as { userData: { currentBalance: number } }).userData
      .currentBalance;
    await wallet.close();

    // The app goes away before the user signs; the request must survive in the saved record.
    await page.reload();
    await waitForTabs(page);
    const restored = await waitForSaved(page, () => true);
    assert.equal((restored.xaman as { userTransactionId: string }).userTransactionId, uuid);

    await resolvePayload(uuid, 'sign');
    await openTab(page, 'users');
    await returnToForeground(page);
    const settled = await waitForSaved(
      page,
      (r) => (r.xaman as { userTransactionId: string }).userTransactionId === '',
      15000,
    );
    assert.equal(
      (settled.user as { userData: { currentBalance: number } }).userData.currentBalance,
      balance - 5,
    );
    // A second return finds nothing pending: the transfer is recorded once.
    await returnToForeground(page);
    await page.waitForTimeout(1000);
    const recorded = (await backendRequests()).filter(
      (r) => r.headers['x-apollo-operation-name'] === 'CreateTransaction',
    );
    assert.equal(recorded.length, 1);
    assert.deepEqual(crashes(errors), []);
    await context.close();
  });
});
