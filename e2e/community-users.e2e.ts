/**
 * Communities, reward claims and coin transfers in the web build against the stand-ins: joining and
 * leaving from the detail screen, the remote switch, a claim that raises the balance everywhere, a
 * transfer signed on the wallet stand-in's page, the amount rules of the send dialog and a refused
 * bearer on the Users tab.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { communityId, userId } from '../devserver/db';
import { signIdentityToken } from '../devserver/shared/identityToken';
import { accountsFor } from '../devserver/signin/chooser';
import { test } from './fixtures';
import { BACKEND_URL, CONTROL_HEADERS, byTestId, control, resetStandIns, shot } from './harness';
import { crashes, openTab, returnToForeground, signedInPhone, type WatchedPhone } from './journeys';

/**
 * Shared by the waits in these journeys. It is an object so that it can be passed as the options
 * directly or spread next to others, as in `{ state: 'detached', ...T }`.
 */
const T = { timeout: 20000 };
const ALICE = 'alice@vok.test';
const RIVERSIDE = communityId(1);
const GREEN_VALLEY = communityId(3);
const HUGO = userId(8);

/**
 * Null until a test has signed in, which lets the clean-up cope with a test that failed before it
 * had a phone.
 */
let phone: WatchedPhone | null = null;

test.beforeEach(async () => {
  await resetStandIns();
  // The remote settings sit behind a control route of their own, so their reset is requested
  // there, too. A switch turned off by one test must not reach the next.
  await control(`${BACKEND_URL}/firebase/firestore/__control/reset`, { method: 'POST' });
});
test.afterEach(async () => {
  // Makes uncaught errors fail a test even when all its own steps passed, including the tests that
  // mainly take screenshots.
  if (phone) assert.deepEqual(crashes(phone.errors), [], 'nothing uncaught');
  await phone?.context.close();
  // Cleared so that a following test which fails before signing in does not check and close this
  // phone a second time.
  phone = null;
});

/**
 * Changes just the settings it is given, since undefined keys drop out of the JSON. The status
 * check makes a refused change fail here and not later as a puzzling screen mismatch.
 */
async function settingsSwitch(body: { exists?: boolean; showClaimItems?: boolean }) {
  const answer = await control(`${BACKEND_URL}/firebase/firestore/__control/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200);
}

/**
 * Waits for the element to exist and then reads it once. For a value that is still changing, use
 * `waitForText`.
 */
const text = (page: Page, id: string) => byTestId(page, id).innerText(T);

/**
 * Polls inside the page until the trimmed text equals `expected`, so it suits labels and balances
 * that update after a request. The selector and the text travel as arguments because the browser
 * function cannot see variables of the test process.
 */
async function waitForText(page: Page, id: string, expected: string): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) => document.querySelector(selector)?.textContent?.trim() === want,
    [`[data-testid="${id}"]`, expected] as const,
    T,
  );
}

/**
 * Counts the recorded requests carrying this operation name. The total includes those made while
 * signing in and loading, so a caller needs a count from before its action to compare with.
 */
async function operationCount(name: string): Promise<number> {
  const answer = await control(`${BACKEND_URL}/__control/requests`);
  const body = (await answer.json()) as { requests: { headers: Record<string, string> }[] };
  return body.requests.filter((r) => r.headers['x-apollo-operation-name'] === name).length;
}

/** A user's balance as the backend holds it, asked with a token of its own (test set-up). */
async function backendBalance(id: string): Promise<number> {
  // The token is always Alice's, whatever `id` is asked for. That is enough because the users
  // query lists other users along with their balances.
  const account = accountsFor('google').find((a) => a.email === ALICE);
  assert.ok(account);
  const identityToken = signIdentityToken({
    provider: 'google',
    sub: account.sub,
    email: account.email,
    givenName: account.givenName,
    familyName: account.familyName,
  });
  // The first call has no token yet and fetches one; the second passes it on as the bearer.
  const post = async (query: string, variables: object, token?: string) => {
    const response = await fetch(`${BACKEND_URL}/graphql`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'apollo-require-preflight': 'true',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ query, variables }),
    });
    return (await response.json()) as { data: Record<string, unknown> };
  };
  const login = await post(
    'mutation Login($token: String!, $provider: String!) { login(inputs: { token: $token, provider: $provider }) { token } }',
    { token: identityToken, provider: 'google' },
  );
  const token = (login.data.login as { token: string }).token;
  const users = await post('query { users { _id currentBalance } }', {}, token);
  const user = (users.data.users as { _id: string; currentBalance: number }[]).find(
    (u) => u._id === id,
  );
  assert.ok(user, `user ${id} listed`);
  return user.currentBalance;
}

/**
 * Explore rows have the test ID `community-<id>`, while joined ones use `my-community-<id>`. This
 * helper therefore works for communities the user has not joined. It returns when the name is
 * shown, which may be before the join label has settled.
 */
async function openCommunityFromExplore(page: Page, id: string): Promise<void> {
  await byTestId(page, `community-${id}`).click(T);
  await byTestId(page, 'HomeDetailScreen').waitFor(T);
  await byTestId(page, 'detail-name').waitFor(T);
}

test('join a community from Explore, see it under "Your Communities" only, and leave it again', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openCommunityFromExplore(page, GREEN_VALLEY);
  // The label doubles as the membership state: "Join" for an outsider, "Leave" for a member.
  // Waiting for it ensures that the membership is known before the button is used.
  await waitForText(page, 'detail-join-label', 'Join');
  assert.equal(await text(page, 'detail-name'), 'Green Valley Co-op');
  await byTestId(page, 'detail-hint').waitFor(T);
  await shot(page, 'community-detail-dark');

  await byTestId(page, 'detail-join').click(T);
  await waitForText(
    page,
    'join-modal-title',
    'Your request to join Green Valley Co-op has been sent successfully.',
  );
  await shot(page, 'community-join-message-dark');
  await waitForText(page, 'detail-join-label', 'Leave');
  // The hint belongs to non-members and must be removed from the page, not merely hidden. The
  // claim buttons counted next are what a member gets.
  await byTestId(page, 'detail-hint').waitFor({ state: 'detached', ...T });
  assert.ok(
    (await page.locator('[data-testid^="reward-"][data-testid$="-claim"]').count()) > 0,
    'claim buttons shown',
  );

  await byTestId(page, 'detail-back').click(T);
  await byTestId(page, `my-community-${GREEN_VALLEY}`).waitFor(T);
  // A count does not wait, so it follows the wait for the joined row. Taken earlier, it could look
  // at a list that has not been redrawn yet.
  assert.equal(await byTestId(page, `community-${GREEN_VALLEY}`).count(), 0);

  await byTestId(page, `my-community-${GREEN_VALLEY}`).click(T);
  await waitForText(page, 'detail-join-label', 'Leave');
  // The same button now leaves the community, but it first opens a confirmation. The membership
  // ends with `leave-modal-leave`.
  await byTestId(page, 'detail-join').click(T);
  await byTestId(page, 'leave-modal-leave').waitFor(T);
  await shot(page, 'community-leave-modal-dark');
  await byTestId(page, 'leave-modal-leave').click(T);
  await waitForText(page, 'detail-join-label', 'Join');
  await byTestId(page, 'detail-back').click(T);
  await byTestId(page, `community-${GREEN_VALLEY}`).waitFor(T);
  assert.equal(await byTestId(page, `my-community-${GREEN_VALLEY}`).count(), 0);
});

test('with the remote switch off the detail shows the promotional block', async ({ phones }) => {
  // Set before the app signs in, so the switch is already off whenever the app reads it.
  await settingsSwitch({ showClaimItems: false });
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openCommunityFromExplore(page, GREEN_VALLEY);
  await byTestId(page, 'detail-promotional').waitFor(T);
  assert.equal(await byTestId(page, 'detail-tab-claim').count(), 0);
  await page.mouse.wheel(0, 600);
  await shot(page, 'community-promotional-dark');
});

test('claim a reward: the balance rises in every header and the detail reloads', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openTab(page, 'claim');
  await byTestId(page, `claim-community-${RIVERSIDE}`).click(T);
  await waitForText(page, 'detail-join-label', 'Leave');
  // Both baselines are taken after the detail has loaded. A count taken sooner could miss the
  // first load, and that load would then pass for the reload expected after the claim.
  const before = Number(await text(page, 'detail-balance-amount'));
  const loads = await operationCount('GetCommunityDetails');

  const claim = page.locator('[data-testid^="reward-"][data-testid$="-claim"]').first();
  // Takes the first coin amount on the page to go with the first claim button. With a balance of
  // 40 and a reward of 5, for example, the headers must show "45" afterwards.
  const reward = Number(
    await page.locator('[data-testid^="reward-"][data-testid$="-coins"]').first().innerText(T),
  );
  await claim.click(T);
  await byTestId(page, 'ScanRewardScreen').waitFor(T);
  // Without a description the form cannot be sent.
  assert.equal(await byTestId(page, 'claim-form-submit').isDisabled(), true);
  // Typed with three leading spaces; the field must drop them, as the value read back starts at
  // "Swept".
  await byTestId(page, 'claim-form-description').fill('   Swept the courtyard after the storm');
  assert.equal(
    await byTestId(page, 'claim-form-description').inputValue(),
    'Swept the courtyard after the storm',
  );
  await shot(page, 'claim-form-dark');
  await byTestId(page, 'claim-form-submit').click(T);
  await waitForText(
    page,
    'claim-success-modal-title',
    'Your request has been approved successfully.',
  );
  // The test presses nothing to leave the form: it has to close by itself after the approval and
  // uncover the detail screen again.
  await byTestId(page, 'ScanRewardScreen').waitFor({ state: 'detached', ...T });
  await waitForText(page, 'detail-balance-amount', String(before + reward));
  await page.waitForFunction(
    async ({ count, headers }) => {
      // This runs in the browser, so `operationCount` and BACKEND_URL are out of reach: the
      // address is written out, and the baseline and control headers come in as arguments. The
      // predicate is asynchronous, and its promise is awaited on each poll.
      const answer = await fetch('http://127.0.0.1:4000/__control/requests', { headers });
      const body = (await answer.json()) as { requests: { headers: Record<string, string> }[] };
      return (
        body.requests.filter((r) => r.headers['x-apollo-operation-name'] === 'GetCommunityDetails')
          .length > count
      );
    },
    { count: loads, headers: CONTROL_HEADERS },
    T,
  );

  await byTestId(page, 'detail-back').click(T);
  // The headers have separate balance elements, so each is checked by its own ID. One that kept
  // its old figure would show here.
  await waitForText(page, 'deal-navbar-balance-amount', String(before + reward));
  await openTab(page, 'home');
  await waitForText(page, 'navbar-balance-amount', String(before + reward));
  await openTab(page, 'users');
  await waitForText(page, 'users-balance-amount', String(before + reward));
});

test('send 5 VOK to a user found by part of the first name, signed on the wallet page', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page, context } = phone;
  // Read from the backend before the transfer, so the final check can compare the recipient's real
  // change and not just the sender's display.
  const recipientBefore = await backendBalance(HUGO);
  await openTab(page, 'users');
  await byTestId(page, 'users-list').waitFor(T);
  await byTestId(page, 'users-search-toggle').click(T);
  // Upper case and from the middle of the name, so the row appears only if the search ignores case
  // and matches inside a word.
  await byTestId(page, 'users-search-input').fill('UG');
  await byTestId(page, `user-row-${HUGO}`).waitFor(T);
  // The second press closes the search field but must keep its filter: another user's row stays
  // absent.
  await byTestId(page, 'users-search-toggle').click(T);
  assert.equal(await byTestId(page, 'user-row-' + userId(2)).count(), 0, 'the filter stays');
  const before = Number(await text(page, 'users-balance-amount'));

  await byTestId(page, `user-row-${HUGO}`).click(T);
  await byTestId(page, 'send-chip-5').click(T);
  assert.equal(await byTestId(page, 'send-amount').inputValue(), '5');
  await shot(page, 'users-send-dialog-dark');
  // The wallet opens as a new page of the same context. The wait starts before the click so that a
  // page opening at once is not missed.
  const walletOpens = context.waitForEvent('page', T);
  await byTestId(page, 'send-submit').click(T);
  const wallet = await walletOpens;
  await wallet.waitForLoadState();
  // The wallet's front page leads straight to the newest pending request.
  await wallet.locator('#sign').waitFor(T);
  await shot(wallet, 'users-wallet-sign-page');
  // Registered before signing because the page may close immediately. A timeout is swallowed, as
  // the closing is not what is tested: the two balances below decide.
  const closed = wallet.waitForEvent('close', T).catch(() => undefined);
  await wallet.locator('#sign').click(T);
  await closed;

  await page.bringToFront();
  // Plays the user coming back from the wallet. The app has to be in the foreground again before
  // its balance is expected to drop.
  await returnToForeground(page);
  await waitForText(page, 'users-balance-amount', String(before - 5));
  // Confirms the other side of the transfer: the sender is down by 5 on screen, and the backend
  // holds 5 more for the recipient.
  assert.equal(await backendBalance(HUGO), recipientBefore + 5);
});

test('the amount rules: above the balance a message; "abc" and "0" only mark the field', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openTab(page, 'users');
  await byTestId(page, `user-row-${HUGO}`).click(T);
  // One value that is not a number and one that is not positive. Both are refused at the field,
  // without a message, and the dialog stays open for a correction.
  for (const amount of ['abc', '0']) {
    await byTestId(page, 'send-amount').fill(amount);
    await byTestId(page, 'send-submit').click(T);
    // The border is read once and not polled, so the pause gives the screen time to redraw after
    // the press.
    await page.waitForTimeout(300);
    const border = await byTestId(page, 'send-amount').evaluate(
      (el) => getComputedStyle(el).borderTopColor,
    );
    assert.equal(border, 'rgb(253, 95, 89)', `error border for ${amount}`);
    assert.equal(await byTestId(page, 'send-submit').isVisible(), true, 'the dialog stays');
  }
  await shot(page, 'users-send-invalid-dark');
  // A well-formed amount passes the field's own rules and fails on the balance instead, which is
  // answered with a message.
  await byTestId(page, 'send-amount').fill('100000');
  await byTestId(page, 'send-submit').click(T);
  await waitForText(page, 'users-message-modal-title', 'Your current balance is insufficient.');
  await shot(page, 'users-insufficient-dark');
});

test('a revoked bearer on the Users tab shows the session-expired modal, whose OK ends the session', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  // Revoked after sign-in and before the Users tab is opened, so the app still believes in its
  // session and learns of the refusal from that tab's request.
  await control(`${BACKEND_URL}/__control/revoke`, { method: 'POST', body: '{}' });
  await byTestId(page, 'tab-users').click(T);
  await waitForText(
    page,
    'session-expired-modal-title',
    'Your session has expired. Please log in again.',
  );
  await shot(page, 'users-session-expired-dark');
  // The modal alone does not end the session; its OK leads to the login screen.
  await byTestId(page, 'session-expired-modal-ok').click(T);
  await byTestId(page, 'LoginScreen').waitFor(T);
});

test('the screens in the light palette', async ({ phones }) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openTab(page, 'account');
  // The app starts dark, so one press gives the light palette for all the pictures that follow.
  await byTestId(page, 'account-dark-mode-switch').click(T);
  await openTab(page, 'claim');
  await shot(page, 'claim-tab-light');
  await byTestId(page, `claim-community-${RIVERSIDE}`).click(T);
  await waitForText(page, 'detail-join-label', 'Leave');
  await shot(page, 'community-detail-light');
  await byTestId(page, 'detail-tab-redeem').click(T);
  await shot(page, 'community-detail-redeem-light');
  // Back to the claim tab first, because the reward buttons used next belong to it.
  await byTestId(page, 'detail-tab-claim').click(T);
  await page.locator('[data-testid^="reward-"][data-testid$="-claim"]').first().click(T);
  await byTestId(page, 'ScanRewardScreen').waitFor(T);
  await byTestId(page, 'claim-form-description').fill('Carried the recycling down');
  await shot(page, 'claim-form-light');
  // Two steps back, from the form to the detail and from there to the tabs, where the tab bar can
  // be used again.
  await byTestId(page, 'claim-form-back').click(T);
  await byTestId(page, 'detail-back').click(T);
  await openTab(page, 'users');
  await byTestId(page, 'users-list').waitFor(T);
  await shot(page, 'users-light');
  await byTestId(page, `user-row-${HUGO}`).click(T);
  await byTestId(page, 'send-chip-7').click(T);
  await shot(page, 'users-send-dialog-light');
});

test('the dark Claim and Users tabs', async ({ phones }) => {
  // No switch is pressed here: dark is the palette a newly signed-in phone starts with.
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  await openTab(page, 'claim');
  await shot(page, 'claim-tab-dark');
  await openTab(page, 'users');
  await byTestId(page, 'users-list').waitFor(T);
  await shot(page, 'users-dark');
});

test('thousands of users: only a window of rows is drawn, and the list scrolls to the last', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, ALICE);
  const { page } = phone;
  // The IDs run from `bulk-0` to `bulk-3999`; the checks below rely on both ends, so a different
  // length also needs a different last row.
  const many = Array.from({ length: 4000 }, (_, i) => ({
    _id: `bulk-${i}`,
    firstName: `Member${i}`,
    lastName: 'Bulk',
    email: `member${i}@vok.test`,
    username: null,
    profileImagePath: null,
    trustLineCreated: true,
    wallets: [{ name: 'Xaman', address: 'r4rVYBNjnKkYbXFt1WxNDZXxX7mNEuJBgi', default: true }],
  }));
  // The stand-in seeds a couple of dozen users; this answer stands in for a large organisation.
  await page.route('**/graphql', async (route) => {
    if (route.request().headers()['x-apollo-operation-name'] !== 'GetAllUsersListsList') {
      return route.fallback();
    }
    // The browser applies its cross-origin rules to a fulfilled answer as well, hence the
    // allow-origin header: the app reads this from another origin.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ data: { users: many } }),
    });
  });
  // The tab is opened after the route is in place; the other way round, the list could already
  // have been filled with the seeded users.
  await openTab(page, 'users');
  await byTestId(page, 'user-row-bulk-0').waitFor(T);
  // The role narrows the match to the pressable rows, so other elements sharing the ID prefix do
  // not inflate the count. Fewer than 300 of 4000 means that most rows are not in the page.
  const drawn = await page.locator('[data-testid^="user-row-bulk-"][role="button"]').count();
  assert.ok(drawn > 0 && drawn < 300, `rows drawn at first: ${drawn}`);
  const list = byTestId(page, 'users-list');
  // One jump to the bottom may not suffice, because the scroll height can grow as more rows are
  // laid out. The jump is repeated up to 40 times, 100 ms apart, and stops early once the last row
  // exists.
  for (let i = 0; i < 40; i += 1) {
    await list.evaluate((el) => {
      // The scrolling element may be the list itself or a child with an inline overflow style, so
      // both are moved. Setting `scrollTop` on an element that cannot scroll has no effect.
      const scroller =
        (el.querySelector('[style*="overflow"]') as HTMLElement | null) ?? (el as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
      el.scrollTop = el.scrollHeight;
    });
    if (await byTestId(page, 'user-row-bulk-3999').count()) break;
    await page.waitForTimeout(100);
  }
  await byTestId(page, 'user-row-bulk-3999').waitFor(T);
  // Counted again at the end: staying below 600 shows that reaching row 3999 did not leave all the
  // rows passed on the way in the page.
  const later = await page.locator('[data-testid^="user-row-bulk-"][role="button"]').count();
  assert.ok(later < 600, `rows drawn at the end: ${later}`);
});
