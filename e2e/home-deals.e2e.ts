import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures';
import { BACKEND_URL, byTestId, control, resetStandIns, shot } from './harness';
import {
  backendFault,
  backendRequests,
  clearBackendFault,
  crashes,
  openTab,
  returnToForeground,
  savedRecord,
  signedInPhone,
  waitForSaved,
} from './journeys';

// The reset also starts the backend's request record anew, so `operationsSent` speaks for the
// running test alone.
test.beforeEach(async () => {
  await resetStandIns();
});
// Runs after a failed test too, so the `refuse` fault of the last journey cannot outlive it.
test.afterEach(async () => {
  await clearBackendFault();
});

interface StoredDeal {
  _id: string;
  title: string;
  price: number;
  isRedeemable: boolean;
}

/**
 * Reads the device's saved tree, not the screen. A missing record or list gives [], and null
 * entries are dropped before a caller reads their fields.
 */
async function storedDeals(page: Page): Promise<StoredDeal[]> {
  const record = await savedRecord(page);
  return ((record?.data?.deals as StoredDeal[] | undefined) ?? []).filter(Boolean);
}

/**
 * The text must be a plain number: "1,250" would become NaN, and since comparisons with NaN are
 * false, the searches for a deal by price would find nothing. `first()` is needed because
 * `innerText` throws when a locator matches several elements.
 */
async function balanceShown(page: Page, id = 'navbar-balance-amount'): Promise<number> {
  return Number((await byTestId(page, id).first().innerText()).trim());
}

async function homeLoaded(page: Page): Promise<void> {
  await byTestId(page, 'heading-deals').waitFor({ timeout: 20000 });
}

/** Changes the palette through the Account tab's switch and comes back to `tab`. */
async function togglePalette(page: Page, tab: 'home' | 'deals'): Promise<void> {
  // The switch flips the palette rather than setting one, so the result depends on the palette
  // before the call.
  await openTab(page, 'account');
  await byTestId(page, 'account-dark-mode-switch').click();
  await openTab(page, tab);
}

/** Modals slide in over 300 ms; screenshots wait for them to arrive. */
async function settled(page: Page): Promise<void> {
  // This leaves 150 ms of margin after the slide.
  await page.waitForTimeout(450);
}

/**
 * A request without the header becomes an empty name, so it stays in the list but matches no
 * operation.
 */
async function operationsSent(): Promise<string[]> {
  const requests = await backendRequests();
  return requests.map((r) => r.headers['x-apollo-operation-name'] ?? '');
}

test('Home shows the seed, and a deal is redeemed end to end through the wallet stand-in', async ({
  phones,
}) => {
  const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
  await homeLoaded(page);
  for (const heading of ['heading-my', 'heading-explore', 'heading-deals']) {
    assert.ok(await byTestId(page, heading).isVisible(), `${heading} is missing`);
  }
  assert.ok((await page.locator('[data-testid^="my-community-"]').count()) > 0);
  // The prefix is matched from the start of the id, so the "my-community-" entries counted above
  // do not count here.
  assert.ok((await page.locator('[data-testid^="community-"]').count()) > 0);
  await shot(page, 'home-1-dark');

  const before = await balanceShown(page);
  // A price equal to the balance still qualifies: with 100 coins, a deal at 100 is taken and one
  // at 101 is passed over.
  const deal = (await storedDeals(page)).find((d) => d.isRedeemable && d.price <= before);
  assert.ok(deal, 'no deal alice can afford in the seed');

  const card = byTestId(page, `deal-card-${deal._id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click({ position: { x: 40, y: 40 } });
  const sheet = byTestId(page, `deal-detail-${deal._id}`);
  await sheet.waitFor({ timeout: 5000 });
  assert.match(await sheet.innerText(), new RegExp(`Redeem for ${deal.price} coins`));
  await settled(page);
  await shot(page, 'home-2-deal-sheet-dark');

  await byTestId(page, `deal-detail-${deal._id}-redeem`).click();
  const confirm = byTestId(page, 'send-coins-text').first();
  await confirm.waitFor({ timeout: 5000 });
  assert.equal(await confirm.innerText(), `Redeem ${deal.price} VOK Tokens for ${deal.title}.`);
  await settled(page);
  await shot(page, 'home-3-send-coins-dark');

  // Listening starts together with the click; if the click were awaited first, the wallet page
  // could open before anyone waits for it.
  const [walletPage] = await Promise.all([
    context.waitForEvent('page', { timeout: 15000 }),
    byTestId(page, 'send-coins-continue').first().click(),
  ]);
  await walletPage.locator('[data-testid="sign"]').click({ timeout: 15000 });
  // The result shows that the signature has been handled; closing the page earlier could cut it
  // off.
  await walletPage.locator('[data-testid="result"]').waitFor({ timeout: 10000 });
  await walletPage.close();
  await page.bringToFront();
  await returnToForeground(page);

  await byTestId(page, 'redeem-success-text').waitFor({ timeout: 15000 });
  assert.ok(await page.getByText('Successfully Redeemed', { exact: true }).isVisible());
  // Read once, without polling, so the new balance must already be on screen when the success text
  // is. From 100 coins, a deal at 30 must leave exactly 70.
  assert.equal(await balanceShown(page), before - deal.price);
  assert.ok((await operationsSent()).includes('CreateRedeem'));
  await settled(page);
  await shot(page, 'home-4-redeemed-dark');

  await byTestId(page, 'redeem-success-view').click();
  await byTestId(page, 'RedeemHistoryScreen').waitFor({ timeout: 10000 });
  const first = byTestId(page, 'redeem-row-0');
  await first.waitFor({ timeout: 10000 });
  assert.match(await first.innerText(), new RegExp(deal.title));
  // Checks the shape only, not the moment, so the clock and time zone of the machine do not
  // matter.
  assert.match(
    await byTestId(page, 'redeem-row-0-date').innerText(),
    /^\d{2} [A-Z][a-z]{2}, \d{4} at \d{2}:\d{2} (AM|PM)$/,
  );
  assert.equal(Number(await byTestId(page, 'redeem-row-0-amount').innerText()), deal.price);
  await shot(page, 'history-1-dark');

  // The same screens in the light palette.
  await byTestId(page, 'profile-navbar-back').click();
  await togglePalette(page, 'home');
  await homeLoaded(page);
  await shot(page, 'home-5-light');
  await openTab(page, 'deals');
  await shot(page, 'deals-1-light');
  await openTab(page, 'home');
  // The Deals tab has just been opened and can hold a card with the same id, so the search is
  // limited to the Home screen; a click on two matches would throw.
  const homeCard = page.locator(
    `[data-testid="tab-screen-home"] [data-testid="deal-card-${deal._id}"]`,
  );
  await homeCard.scrollIntoViewIfNeeded();
  await homeCard.click({ position: { x: 40, y: 40 } });
  await byTestId(page, `deal-detail-${deal._id}`).waitFor({ timeout: 5000 });
  await settled(page);
  await shot(page, 'home-6-deal-sheet-light');
  // Clicks near the backdrop's corner, because at its centre the sheet may lie on top and take the
  // click.
  await byTestId(page, `deal-detail-${deal._id}-backdrop`).click({ position: { x: 10, y: 10 } });
  await byTestId(page, `deal-detail-${deal._id}`).waitFor({ state: 'hidden', timeout: 5000 });
  await openTab(page, 'account');
  await byTestId(page, 'account-items-redeemed').click();
  await byTestId(page, 'redeem-row-0').waitFor({ timeout: 10000 });
  await shot(page, 'history-2-light');
  await byTestId(page, 'redeem-row-0').click();
  await page.getByText('Redeemed Items').waitFor({ timeout: 5000 });
  await settled(page);
  await shot(page, 'history-3-item-modal-light');

  assert.deepEqual(crashes(errors), []);
  // The `phones` fixture does not close what `open()` returns, so the test does it.
  await context.close();
});

test('the Deals tab lists the stored deals; a deal above the balance is refused with the message', async ({
  phones,
}) => {
  const { page, context, errors } = await signedInPhone(phones, 'farid@vok.test');
  await homeLoaded(page);
  await openTab(page, 'deals');
  const balance = await balanceShown(page, 'deal-navbar-balance-amount');
  // Strictly above the balance: a deal priced at exactly the balance would be affordable and show
  // no refusal.
  const deal = (await storedDeals(page)).find((d) => d.isRedeemable && d.price > balance);
  assert.ok(deal, 'no deal above farid balance in the seed');
  await shot(page, 'deals-2-dark');
  const button = page.locator(
    `[data-testid="tab-screen-deals"] [data-testid="deal-redeem-${deal._id}"]`,
  );
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page
    .getByText('Your current balance is insufficient for redeem.')
    .first()
    .waitFor({ timeout: 5000 });
  await settled(page);
  await shot(page, 'deals-3-insufficient-dark');
  // It hides itself and nothing was chosen.
  await page
    .getByText('Your current balance is insufficient for redeem.')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 });
  const record = await savedRecord(page);
  // With no saved record the left side is undefined, which strict equality rejects, so a missing
  // record cannot pass as nothing chosen.
  assert.equal(record?.xaman?.dealId, '');
  assert.deepEqual(crashes(errors), []);
  await context.close();
});

test('a declined signature records nothing and shows no success modal', async ({ phones }) => {
  const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
  await homeLoaded(page);
  const before = await balanceShown(page);
  const deal = (await storedDeals(page)).find((d) => d.isRedeemable && d.price <= before);
  assert.ok(deal);
  const redeem = byTestId(page, `deal-redeem-${deal._id}`);
  await redeem.scrollIntoViewIfNeeded();
  await redeem.click();
  const [walletPage] = await Promise.all([
    context.waitForEvent('page', { timeout: 15000 }),
    byTestId(page, 'send-coins-continue').first().click(),
  ]);
  await walletPage.locator('[data-testid="decline"]').click({ timeout: 15000 });
  await walletPage.locator('[data-testid="result"]').waitFor({ timeout: 10000 });
  await walletPage.close();
  await page.bringToFront();
  await returnToForeground(page);
  // Give the check its time to ask the wallet platform.
  await page.waitForTimeout(2500);
  // `count()` answers at once without waiting, so this proves something only after the pause
  // above.
  assert.equal(await page.getByText('Successfully Redeemed', { exact: true }).count(), 0);
  assert.ok(!(await operationsSent()).includes('CreateRedeem'));
  assert.equal(await balanceShown(page), before);
  assert.deepEqual(crashes(errors), []);
  await context.close();
});

test('a revoked bearer ends the session: the message, then the login screen 3000 ms after OK', async ({
  phones,
}) => {
  const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
  await homeLoaded(page);
  await control(`${BACKEND_URL}/__control/revoke`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // The saved sign-in survives the reload, so the app starts again with a bearer the backend no
  // longer accepts.
  await page.reload();
  const message = page.getByText('Your session has expired. Please log in again.');
  await message.waitFor({ timeout: 20000 });
  await settled(page);
  await shot(page, 'home-7-session-expired-dark');
  // The lists were emptied before the message.
  assert.equal(await page.locator('[data-testid^="deal-card-"]').count(), 0);
  // Taken before the click, so the measured time includes the click itself; the bound of 2500 ms
  // leaves 500 ms of tolerance below the nominal delay.
  const pressed = Date.now();
  await byTestId(page, 'home-session-expired-ok').click();
  await byTestId(page, 'LoginScreen').waitFor({ timeout: 10000 });
  assert.ok(Date.now() - pressed >= 2500, 'the login screen came too early');
  // Polls, because the app saves a moment after the screen changes; the checks below then read
  // this same record.
  const record = await waitForSaved(page, (r) => r.user?.loginToken === '');
  assert.deepEqual(record.user?.userData, {});
  assert.equal(record.xaman?.address, '');
  assert.deepEqual(crashes(errors), []);
  await context.close();
});

test('with the backend unreachable Home asks for a connection', async ({ phones }) => {
  const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
  await homeLoaded(page);
  // Switched on only after Home has loaded, since signing in needs the backend. The page itself
  // comes from the web server, so the reload still works.
  await backendFault('refuse');
  await page.reload();
  const message = page.getByText('You need to connect with the internet');
  await message.waitFor({ timeout: 20000 });
  await settled(page);
  await shot(page, 'home-8-offline-dark');
  await byTestId(page, 'home-message-ok').click();
  await message.waitFor({ state: 'hidden', timeout: 5000 });
  // Failed requests may log console errors here; `crashes` lets those through and keeps uncaught
  // exceptions and React's error reports.
  assert.deepEqual(crashes(errors), []);
  await context.close();
});
