/**
 * Answers that outlive their screen and sessions that end cleanly, as a user meets them: a claim
 * whose answer comes after the user has left the form still shows its new balance, and the next
 * user to sign in on the same phone never sees the previous user's redeems, even when the history
 * can't be fetched. Both journeys also watch for Content-Security-Policy refusals in the browser.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { communityId, rewardId } from '../devserver/db';
import { test } from './fixtures';
import { APP_URL, byTestId, resetStandIns, type Phones } from './harness';
import {
  backendFault,
  clearBackendFault,
  crashes,
  openTab,
  openWatchedPhone,
  signIn,
  waitForSaved,
  waitForTabs,
  type WatchedPhone,
} from './journeys';

const T = { timeout: 15000 };

let phone: WatchedPhone | null = null;

test.afterEach(async () => {
  await clearBackendFault();
  await phone?.context.close();
  phone = null;
});

/** A new phone on the stand-ins' seed, with every policy refusal the browser reports collected. */
async function freshPhone(phones: Phones): Promise<{ phone: WatchedPhone; refusals: string[] }> {
  await resetStandIns();
  const opened = await openWatchedPhone(phones);
  const refusals: string[] = [];
  const watch = (page: Page) =>
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refusals.push(m.text());
    });
  watch(opened.page);
  opened.context.on('page', watch);
  phone = opened;
  return { phone: opened, refusals };
}

const savedBalance = async (page: Page) =>
  ((await waitForSaved(page, () => true)).user.userData as { currentBalance: number })
    .currentBalance;

test('a claim answered after the user went back still shows its new balance', async ({
  phones,
}) => {
  const { phone: p, refusals } = await freshPhone(phones);
  const { page, errors } = p;
  await signIn(page, 'alice@vok.test');
  await waitForTabs(page);
  await byTestId(page, `my-community-${communityId(1)}`)
    .first()
    .click();
  await byTestId(page, `reward-${rewardId(1)}-claim`).click(T);
  await byTestId(page, 'ScanRewardScreen').waitFor(T);
  const coins = Number(await byTestId(page, 'claim-form-coins').innerText());
  const before = await savedBalance(page);
  assert.ok(coins > 0, 'the reward is worth something');

  // The backend takes its time over the claim; the user does not wait for it.
  await backendFault('delay', { operations: ['CreateClaim'], delayMs: 3000 });
  await byTestId(page, 'claim-form-description').fill('Watered the roof garden');
  await byTestId(page, 'claim-form-submit').click();
  await byTestId(page, 'claim-form-busy').waitFor(T);
  await byTestId(page, 'claim-form-back').click();
  await byTestId(page, 'ScanRewardScreen').waitFor({ state: 'detached', ...T });
  const chip = byTestId(page, 'detail-balance-amount').filter({ visible: true });
  assert.equal(await chip.innerText(), String(before), 'the old balance while the claim runs');

  // The backend recorded the claim: the header follows, and so does the saved user.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="detail-balance-amount"]')].some(
        (el) => el.textContent === expected,
      ),
    String(before + coins),
    { timeout: 15000 },
  );
  assert.equal(await savedBalance(page), before + coins);
  assert.deepEqual(crashes(errors), []);
  assert.deepEqual(refusals, []);
});

test("the next user on the phone never sees the previous user's redeems", async ({ phones }) => {
  const { phone: p, refusals } = await freshPhone(phones);
  const { page, errors } = p;
  await signIn(page, 'alice@vok.test');
  await waitForTabs(page);
  await openTab(page, 'account');
  await byTestId(page, 'account-items-redeemed').click();
  const history = byTestId(page, 'RedeemHistoryScreen');
  // The deal's title is also on the Home tab below; only the history counts.
  await history.getByText('Free coffee at the lobby cafe').first().waitFor(T);
  await byTestId(page, 'profile-navbar-back').click();

  await byTestId(page, 'account-logout').click();
  await byTestId(page, 'logout-confirm').click();
  await byTestId(page, 'LoginScreen').waitFor(T);
  // Logging out keeps the redeemed items on the phone, for the user who redeemed them.
  const kept = await waitForSaved(page, (r) => r.user.userData === null);
  assert.ok(((kept.data.redeemItemList as unknown[]) ?? []).length > 0);

  // The next user's history can't be fetched, so only the stored list could show.
  await backendFault('http500', { operations: ['Unnamed'] });
  await signIn(page, 'farid@vok.test');
  await waitForTabs(page);
  await openTab(page, 'account');
  await byTestId(page, 'account-items-redeemed').click();
  await byTestId(page, 'redeem-history-empty').waitFor(T);
  assert.equal(await history.getByText('Free coffee at the lobby cafe').count(), 0);
  assert.equal(await history.locator('[data-testid^="redeem-row-"]').count(), 0);
  const saved = await waitForSaved(
    page,
    (r) => (r.user.userData as { email?: string } | null)?.email === 'farid@vok.test',
  );
  assert.deepEqual(saved.data.redeemItemList, []);
  assert.deepEqual(crashes(errors), []);
  assert.deepEqual(refusals, []);
});

test("the wallet's return page runs its script under the app's content policy", async ({
  phones,
}) => {
  const { phone: p, refusals } = await freshPhone(phones);
  const page = await p.context.newPage();
  const answer = await page.goto(`${APP_URL}/xaman-return.html`);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  assert.match(policy, /frame-ancestors 'none'/);
  // The script replaces the first words once it has run (no opener and no app here to hand to).
  await page.waitForFunction(
    () => !document.getElementById('status')?.textContent?.startsWith('Returning'),
    undefined,
    { timeout: 5000 },
  );
  assert.deepEqual(refusals, []);
});
