/**
 * A transfer whose signing request was created before a reload survives it in the payments outbox
 * and settles once after it, when the user signs.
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
  waitForNewPayment,
  waitForOutbox,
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
    const entry = await waitForNewPayment(page, 'transfer');
    const saved = await waitForSaved(page, () => true);
    const balance = (saved.user as { userData: { currentBalance: number } }).userData
      .currentBalance;
    await wallet.close();

    // The app goes away before the user signs; the request must survive in the outbox.
    await page.reload();
    await waitForTabs(page);
    const restored = await waitForOutbox(page, (all) => all.some((e) => e.id === entry.id));
    assert.deepEqual(
      restored.filter((e) => e.id === entry.id).map((e) => [e.uuid, e.state]),
      [[entry.uuid, 'awaiting']],
    );
    // The pending id the older readers know follows the entry.
    await waitForSaved(
      page,
      (r) => (r.xaman as { userTransactionId: string }).userTransactionId === entry.uuid,
    );

    await resolvePayload(entry.uuid!, 'sign');
    await openTab(page, 'users');
    await returnToForeground(page);
    await waitForOutbox(
      page,
      (all) => all.some((e) => e.id === entry.id && e.state === 'recorded'),
      30000,
    );
    const settled = await waitForSaved(
      page,
      (r) =>
        (r.user as { userData: { currentBalance: number } }).userData.currentBalance ===
        balance - 5,
      15000,
    );
    assert.equal((settled.xaman as { userTransactionId: string }).userTransactionId, '');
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
