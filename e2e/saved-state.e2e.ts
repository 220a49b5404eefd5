/**
 * Saved state at scale: the backend answers the users list with 10,000 more users than the seed (the
 * answer is extended on its way to the page, as a large deployment would send it), the app saves
 * them, a transfer waits for its signature, and the page reloads. The signed-in user, the wallet and
 * the waiting transfer come back, the 10,000 users come back from the device store alone (the
 * backend is then unreachable for the list), and the transfer settles once signed.
 */
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import { userId } from '../devserver/db';
import { test } from './fixtures';
import { BACKEND_URL, byTestId, resetStandIns, shot, type SavedTree } from './harness';
import {
  crashes,
  openTab,
  openWatchedPhone,
  resolvePayload,
  returnToForeground,
  signIn,
  waitForSaved,
  waitForTabs,
} from './journeys';

const EXTRA_USERS = 10_000;
const T = { timeout: 20000 };

test.beforeAll(async () => {
  await resetStandIns();
});

const isUsersQuery = (route: Route) =>
  route.request().postData()?.includes('GetAllUsersListsList') ?? false;

/** How many users the backend itself answered with. */
let seedUsers = -1;

/** The seed's users followed by 10,000 more, each shaped like the first seed user. */
async function withManyUsers(route: Route) {
  const response = await route.fetch();
  const body = (await response.json()) as { data?: { users?: Record<string, unknown>[] } };
  const users = body.data?.users ?? [];
  seedUsers = users.length;
  const template = users[0] ?? {};
  for (let i = 0; i < EXTRA_USERS; i += 1) {
    const n = i.toString().padStart(5, '0');
    users.push({
      ...template,
      _id: `bulk-user-${n}`,
      firstName: `Bulk${n}`,
      lastName: 'Member',
      username: `bulk.member${n}`,
      email: `bulk.member${n}@vok.test`,
      currentBalance: i % 100,
    });
  }
  await route.fulfill({ response, json: { ...body, data: { ...body.data, users } } });
}

const usersSaved = (r: SavedTree) =>
  Array.isArray(r.user?.usersListingForAdmin) &&
  (r.user.usersListingForAdmin as unknown[]).length > EXTRA_USERS;
const pendingTransfer = (r: SavedTree) =>
  (r.xaman as { userTransactionId: string }).userTransactionId;

test('10,000 users saved: a reload restores the user, the wallet and the waiting transfer', async ({
  phones,
}) => {
  const { page, context, errors } = await openWatchedPhone(phones);
  await page.route(`${BACKEND_URL}/graphql`, (route) =>
    isUsersQuery(route) ? withManyUsers(route) : route.fallback(),
  );
  await signIn(page, 'alice@vok.test');
  await waitForTabs(page);
  await openTab(page, 'users');
  const withUsers = await waitForSaved(page, usersSaved, 30000);
  assert.equal((withUsers.user.usersListingForAdmin as unknown[]).length, seedUsers + EXTRA_USERS);

  await byTestId(page, `user-row-${userId(6)}`).click(T);
  await byTestId(page, 'send-chip-5').click();
  const walletOpens = context.waitForEvent('page', T);
  await byTestId(page, 'send-submit').click();
  const wallet = await walletOpens;
  const pending = await waitForSaved(page, (r) => pendingTransfer(r) !== '');
  const uuid = pendingTransfer(pending);
  const balance = (pending.user.userData as { currentBalance: number }).currentBalance;
  const wallet0 = pending.xaman as { address: string; isActive: boolean; isTrustline: boolean };
  await wallet.close();

  // From here on the list can only come from the device store.
  await page.unroute(`${BACKEND_URL}/graphql`);
  await page.route(`${BACKEND_URL}/graphql`, (route) =>
    isUsersQuery(route) ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.reload();
  await waitForTabs(page);
  await openTab(page, 'users');
  await byTestId(page, 'users-network-modal-ok').filter({ visible: true }).click(T);
  await byTestId(page, 'users-network-modal-ok').waitFor({ state: 'hidden', ...T });
  await byTestId(page, 'users-search-toggle').click(T);
  await byTestId(page, 'users-search-input').fill('Bulk09999');
  await byTestId(page, 'user-row-bulk-user-09999').waitFor(T);
  await shot(page, 'saved-state-10000-users-restored');

  const restored = await waitForSaved(page, () => true);
  assert.equal(pendingTransfer(restored), uuid);
  const walletAfter = restored.xaman as typeof wallet0;
  assert.deepEqual(
    [walletAfter.address, walletAfter.isActive, walletAfter.isTrustline],
    [wallet0.address, wallet0.isActive, wallet0.isTrustline],
  );

  // The restored wallet token and pending ids are what settles the transfer; the settlement reads
  // the users list again, so the backend answers it once more.
  await page.unroute(`${BACKEND_URL}/graphql`);
  await byTestId(page, 'users-search-toggle').click(T);
  await resolvePayload(uuid, 'sign');
  await returnToForeground(page);
  const settled = await waitForSaved(page, (r) => pendingTransfer(r) === '', 15000);
  assert.equal((settled.user.userData as { currentBalance: number }).currentBalance, balance - 5);
  assert.deepEqual(crashes(errors), []);
  await context.close();
});
