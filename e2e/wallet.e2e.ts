/**
 * Wallet setup in the web build against the stand-ins: connecting through the wallet platform's
 * authorisation page, activation, the trustline, the wallet screen and disconnecting; forged
 * return links and a refused authorisation.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { test } from './fixtures';
import {
  APP_URL,
  BACKEND_URL,
  WALLET_URL,
  byTestId,
  control,
  preloadState,
  readSavedTree,
  resetStandIns,
  shot,
  type Phones,
} from './harness';

const RETURN_PAGE = `${APP_URL}/xaman-return.html`;
const T = { timeout: 20000 };

test.beforeEach(async () => {
  await resetStandIns();
  // Empties the request log, so `backendOperations` reports what this test caused and not calls
  // left from the one before.
  await control(`${BACKEND_URL}/__control/requests`, { method: 'DELETE' });
});

/** The stored state record (credentials live elsewhere, sealed). */
async function savedXaman(page: Page): Promise<Record<string, unknown>> {
  // Reads once, without retrying, so callers first wait for a screen that shows the step is done.
  // With no record the result is empty and `address` is undefined, which the strict comparisons
  // with '' don't accept.
  return (await readSavedTree(page))?.xaman ?? {};
}

/** Operation names of the GraphQL requests the backend stand-in has seen. */
async function backendOperations(): Promise<string[]> {
  const answer = await control(`${BACKEND_URL}/__control/requests`);
  const body = (await answer.json()) as { requests: { headers: Record<string, string> }[] };
  // Repeats are kept, because one test counts how often an operation ran. A request without the
  // header becomes an empty name.
  return body.requests.map((r) => r.headers['x-apollo-operation-name'] ?? '');
}

/** The app in the foreground again after a visit to another window. */
async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  // Bringing a tab forward need not fire these window events in an automated browser, so they are
  // sent by hand: first leaving, then coming back.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

/** Signs in through the account chooser as a demo user; resolves on the first screen after it. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(APP_URL);
  // The wait is set up before the click, since a popup that opened first would be missed.
  const chooserOpens = page.waitForEvent('popup', T);
  await byTestId(page, 'login-google').click(T);
  const chooser = await chooserOpens;
  // The address is matched as part of a longer text, and `first()` avoids the error Playwright
  // raises when several elements match. Nothing is awaited after the click; callers wait for the
  // screen they expect.
  await chooser.getByText(email, { exact: false }).first().click(T);
}

/** Presses "Connect Xaman"; the wallet platform's authorisation page opens beside the app. */
async function openAuthorisation(page: Page): Promise<Page> {
  const opens = page.waitForEvent('popup', T);
  await byTestId(page, 'connect-wallet-connect').click(T);
  const auth = await opens;
  // A popup is reported before it has loaded. Waiting here lets callers read `state` from its URL
  // and press its buttons straight away.
  await auth.waitForLoadState();
  return auth;
}

async function heading(page: Page, id: string): Promise<string> {
  return (await byTestId(page, id).innerText(T)).trim();
}

/**
 * Keeps the lines that match none of the patterns, so comparing the result with an empty list
 * fails on an unexpected error and prints it.
 */
function realErrors(errors: string[]): string[] {
  // Failed backend calls the journeys cause on purpose show up as console lines.
  return errors.filter(
    (e) => !/XUMM SDK|\[GraphQL error\]|\[Network error\]|Failed to load resource/.test(e),
  );
}

// One user goes through the whole setup, and the saved flags follow: `isConnected` after approval,
// `isActive` after activation, `isTrustline` after signing. Each stage begins on the screen where
// the one before ended, so the order can't be changed.
test('a user without a wallet connects, activates, sets up the trustline and disconnects', async ({
  phones,
}) => {
  const { page, context, errors } = await phones.open();
  await signIn(page, 'ben@vok.test');
  await byTestId(page, 'ConnectWalletScreen').waitFor(T);
  // The name must be a single word: "Welcome Ben!" passes, while an empty name or one with a space
  // fails.
  assert.match(await heading(page, 'connect-wallet-welcome'), /^Welcome \S+!$/);
  await page.getByText('Connnect your Xaman wallet').waitFor(T);
  await shot(page, 'wallet-1-connect-dark');

  const auth = await openAuthorisation(page);
  // A missing `state` turns into an empty string and fails the match below, which asks for 32
  // lower-case hex digits, enough for 16 bytes.
  const state = new URL(auth.url()).searchParams.get('state') ?? '';
  assert.match(state, /^[0-9a-f]{32}$/, 'each attempt carries a random state');
  await shot(auth, 'wallet-2-authorisation-page');
  await auth.locator('#approve').click();

  // A brand-new ledger account: recorded, then on to activation after 500 ms.
  await byTestId(page, 'ActivateAccountScreen').waitFor(T);
  const connected = await savedXaman(page);
  assert.match(String(connected.address), /^r/);
  assert.equal(connected.isConnected, true);
  assert.equal(connected.isActive, false);
  assert.equal(connected.jwsToken, '', 'the wallet token is not saved in the clear');
  const recorded = await backendOperations();
  assert.ok(recorded.includes('createOrUpdateWallet'), recorded.join(','));
  await shot(page, 'wallet-3-activate-dark');

  await byTestId(page, 'activate-account-button').click(T);
  await byTestId(page, 'TrustlineSetupScreen').waitFor(T);
  assert.equal((await savedXaman(page)).isActive, true);
  // With the busy overlay gone, the disabled button can be put down to the terms and not to work
  // still running.
  await byTestId(page, 'wallet-busy-overlay').waitFor({ state: 'detached', ...T });
  const setupButton = byTestId(page, 'trustline-setup');
  assert.equal(await setupButton.isDisabled(), true, 'disabled until the terms are accepted');
  await byTestId(page, 'trustline-terms').click(T);
  assert.equal(await setupButton.isDisabled(), false);
  await shot(page, 'wallet-4-trustline-dark');

  const trustPageOpens = page.waitForEvent('popup', T);
  await setupButton.click(T);
  const trustPage = await trustPageOpens;
  await trustPage.waitForLoadState();
  await shot(trustPage, 'wallet-5-trustline-page');

  // Back without signing: the check finds no trustline and the screen stays as it was.
  await returnToApp(page);
  // That nothing happens can't be awaited, so a wrong reaction gets a fixed 1.5 seconds to show
  // itself before the screen is checked.
  await page.waitForTimeout(1500);
  assert.equal(await byTestId(page, 'TrustlineSetupScreen').isVisible(), true);
  assert.equal(await byTestId(page, 'trustline-message').count(), 0);

  // The trustline page opened earlier is still there, so the same request is signed now, after the
  // unsigned return.
  await trustPage.locator('#sign').click();
  // The page may already have closed before this wait begins, in which case the wait times out;
  // the error is dropped because the home tab below is the real proof.
  await trustPage.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
  await returnToApp(page);
  await byTestId(page, 'tab-home').waitFor(T);
  assert.equal((await savedXaman(page)).isTrustline, true);
  const ops = await backendOperations();
  // Counts the repeated calls made over the whole setup; when there are fewer than three, the
  // failure lists the operations seen.
  assert.ok(ops.filter((o) => o === 'TrustLineActivation').length >= 3, ops.join(','));

  await byTestId(page, 'tab-account').click(T);
  await byTestId(page, 'account-xaman-wallet').click(T);
  await byTestId(page, 'DisconnectScreen').waitFor(T);
  assert.equal(await heading(page, 'disconnect-heading'), 'Xaman wallet connected');
  assert.equal(await byTestId(page, 'disconnect-wallet-button').innerText(), 'Disconnect');
  await shot(page, 'wallet-6-connected-dark');

  await byTestId(page, 'disconnect-wallet-button').click(T);
  await page.getByText('Are you sure you want to Disconnect?').waitFor(T);
  await page.waitForTimeout(400); // the fade-in
  await shot(page, 'wallet-7-disconnect-confirm-dark');
  await byTestId(page, 'disconnect-confirm-yes').click(T);
  await page.getByText('Connect your wallet').waitFor(T);
  await byTestId(page, 'tab-screen-account').waitFor(T);
  // Disconnecting keeps the wallet record and resets its fields. A removed record would give
  // undefined here and fail.
  const cleared = await savedXaman(page);
  assert.equal(cleared.address, '');
  assert.equal(cleared.isConnected, false);
  assert.equal(cleared.isTrustline, false);

  await byTestId(page, 'account-xaman-wallet').click(T);
  // The same screen serves both conditions, under the same test ids, so its heading and button
  // text are what tell a connected wallet from none.
  assert.equal(await heading(page, 'disconnect-heading'), 'Connect your wallet');
  assert.equal(await byTestId(page, 'disconnect-wallet-button').innerText(), 'Connect');
  await shot(page, 'wallet-8-not-connected-dark');

  assert.deepEqual(realErrors(errors), []);
  await context.close();
});

// Three links go in while a real attempt is still open: a wrong state on the right address, the
// right state on another address, and the right address with no state. The token is genuine in all
// three, so it can't be the reason they are turned down.
test('forged return links and a refused authorisation change nothing', async ({ phones }) => {
  const { page, context } = await phones.open();
  await signIn(page, 'ben@vok.test');
  await byTestId(page, 'ConnectWalletScreen')
    .waitFor(T)
    .catch(async (error: unknown) => {
      // The picture is taken before the error is passed on: the test still fails, but leaves an
      // image of where sign-in stopped.
      await shot(page, 'wallet-failure-forged-start');
      throw error;
    });

  const auth = await openAuthorisation(page);
  // The state of the attempt now open, needed for the link that is wrong in its address alone.
  const state = new URL(auth.url()).searchParams.get('state') ?? '';
  // A genuine token for another ledger account, as another app might hold one.
  const minted = await control(`${WALLET_URL}/__control/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY' }),
  });
  const { token } = (await minted.json()) as { token: string };
  // Without a token the links would carry the text "undefined" and could be turned down for that
  // instead of for their state or address.
  assert.ok(token, 'the stand-in minted a token');

  // The return page with a state the app never issued.
  const forged = await context.newPage();
  // This state also has 32 hex digits, so a check of its form alone would let it through.
  await forged.goto(`${RETURN_PAGE}?access_token=${token}&state=${'0'.repeat(32)}`);
  // The right state on another address, handed over the way the return page does it.
  await page.evaluate(
    ({ url }) => {
      // A channel doesn't hear its own messages, but other channels of that name in the same
      // origin do, even in the same page. So a listener in the app receives this as if the return
      // page had sent it.
      const channel = new BroadcastChannel('vok-links');
      channel.postMessage({ type: 'vok-link', id: 'forged-1', url });
      channel.close();
    },
    { url: `https://evil.example/xaman-return.html?access_token=${token}&state=${state}` },
  );
  // The right address without any state.
  await page.evaluate(
    ({ url }) =>
      window.postMessage({ type: 'vok-link', id: 'forged-2', url }, window.location.origin),
    { url: `${RETURN_PAGE}?access_token=${token}` },
  );
  // Well over the 500 ms a genuine connection takes to move on to activation, so an accepted link
  // would have left this screen by now.
  await page.waitForTimeout(1500);
  assert.equal(await byTestId(page, 'ConnectWalletScreen').isVisible(), true);
  assert.equal(await byTestId(page, 'wallet-busy-overlay').count(), 0);
  assert.equal((await savedXaman(page)).address, '');
  // The saved address alone wouldn't show a wallet sent to the backend, so the request log is
  // checked as well.
  assert.ok(!(await backendOperations()).includes('createOrUpdateWallet'));

  // Refusing on the platform's page sends the user back with an error: nothing happens.
  await auth.locator('#refuse').click();
  await auth.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(1000);
  assert.equal(await byTestId(page, 'ConnectWalletScreen').isVisible(), true);
  // A refusal is the user's own choice, so no error message may appear.
  assert.equal(await byTestId(page, 'connect-wallet-error').count(), 0);
  assert.equal((await savedXaman(page)).address, '');
  await shot(page, 'wallet-9-after-forged-and-refused');

  // The screen still works for a genuine answer afterwards.
  const again = await openAuthorisation(page);
  await again.locator('#approve').click();
  await byTestId(page, 'ActivateAccountScreen').waitFor(T);
  assert.match(String((await savedXaman(page)).address), /^r/);
  // Approval must bring the user's own account, not the one whose token came with the earlier
  // links.
  assert.notEqual((await savedXaman(page)).address, 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY');
  await context.close();
});

test('a wallet that cannot be recorded shows the message, then the user can try again', async ({
  phones,
}) => {
  const { page, context } = await phones.open();
  await signIn(page, 'ben@vok.test');
  await byTestId(page, 'ConnectWalletScreen').waitFor(T);
  // Set before the approval, so that it meets the connection under way. `times: 1` uses the fault
  // up on one `userinfo` call, and the second attempt below goes through without clearing it.
  await control(`${WALLET_URL}/__control/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope: 'userinfo', status: 500, times: 1 }),
  });
  const auth = await openAuthorisation(page);
  await auth.locator('#approve').click();
  const message = page.getByText(
    'You are unable to connect to the wallet at the moment. Please try again later.',
  );
  await message.waitFor(T);
  await page.waitForTimeout(400); // the slide-in
  await shot(page, 'wallet-10-connect-error-dark');
  // The message has to go away by itself: nothing is pressed, and the form must be usable again
  // afterwards.
  await message.waitFor({ state: 'hidden', timeout: 5000 });
  assert.equal(await byTestId(page, 'ConnectWalletScreen').isVisible(), true);
  // The failed attempt must leave no address behind, or the app would hold a wallet the backend
  // doesn't know.
  assert.equal((await savedXaman(page)).address, '');

  const again = await openAuthorisation(page);
  await again.locator('#approve').click();
  await byTestId(page, 'ActivateAccountScreen').waitFor(T);
  await context.close();
});

/** A phone in the light palette, signed in as a demo user; resolves on the first screen after it. */
async function lightPhone(
  phones: Phones,
  email: string,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phones.open();
  // Comes before `signIn`, which loads the app. Only the theme is given, with no user, so the
  // start still leads through the login.
  await preloadState(context, { theme: { darkMode: false } });
  await signIn(page, email);
  return { page, context };
}

// Four demo users stand at different steps of the setup, so each screen is reached by signing in
// and not by walking through the steps before it. Each has a context of its own, closed before the
// next opens, so no session carries over.
test('the wallet screens in the light palette', async ({ phones }) => {
  const ben = await lightPhone(phones, 'ben@vok.test');
  await byTestId(ben.page, 'ConnectWalletScreen').waitFor(T);
  await shot(ben.page, 'wallet-light-1-connect');
  await ben.context.close();

  const chloe = await lightPhone(phones, 'chloe@vok.test');
  await byTestId(chloe.page, 'ActivateAccountScreen').waitFor(T);
  await shot(chloe.page, 'wallet-light-2-activate');
  await chloe.context.close();

  const dev = await lightPhone(phones, 'dev@vok.test');
  await byTestId(dev.page, 'TrustlineSetupScreen').waitFor(T);
  // The overlay would otherwise cover the picture, and the terms are ticked so that it shows the
  // setup button enabled.
  await byTestId(dev.page, 'wallet-busy-overlay').waitFor({ state: 'detached', ...T });
  await byTestId(dev.page, 'trustline-terms').click(T);
  await shot(dev.page, 'wallet-light-3-trustline');
  await dev.context.close();

  const alice = await lightPhone(phones, 'alice@vok.test');
  // This user's wallet is already set up, so sign-in leads to the tabs; the click's 20-second
  // limit also covers that wait.
  await byTestId(alice.page, 'tab-account').click(T);
  await byTestId(alice.page, 'account-xaman-wallet').click(T);
  await byTestId(alice.page, 'DisconnectScreen').waitFor(T);
  assert.equal(await heading(alice.page, 'disconnect-heading'), 'Xaman wallet connected');
  await shot(alice.page, 'wallet-light-4-connected');
  await byTestId(alice.page, 'disconnect-wallet-button').click(T);
  await alice.page.getByText('Are you sure you want to Disconnect?').waitFor(T);
  // Lets the question finish fading in, so that the picture doesn't catch it half transparent.
  await alice.page.waitForTimeout(400);
  await shot(alice.page, 'wallet-light-5-disconnect-confirm');
  await byTestId(alice.page, 'disconnect-confirm-yes').click(T);
  await byTestId(alice.page, 'tab-screen-account').waitFor(T);
  // Opened again after the disconnect, the screen now has to show its unconnected form.
  await byTestId(alice.page, 'account-xaman-wallet').click(T);
  assert.equal(await heading(alice.page, 'disconnect-heading'), 'Connect your wallet');
  await shot(alice.page, 'wallet-light-6-not-connected');
  await alice.context.close();
});
