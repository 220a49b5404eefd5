/**
 * Sign-in through the account chooser, the Account tab and the profile editor, against the stand-ins:
 * the post-login routes, a profile edit with a real picture upload, dark mode, logout, deactivation
 * and deletion.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { accountsFor } from '../devserver/signin/chooser';
import { signIdentityToken } from '../devserver/shared/identityToken';
import { test } from './fixtures';
import {
  APP_URL,
  BACKEND_URL,
  byTestId,
  control,
  resetStandIns,
  shot,
  type PhonePage,
} from './harness';
import { waitForSaved } from './journeys';

const google = accountsFor('google');
/** Chooser positions of the demo accounts these journeys use. */
const position = (email: string) => google.findIndex((a) => a.email === email) + 1;
/**
 * Positions count from one, matching the chooser's `#account-N` buttons. An email missing from the
 * list gives -1 + 1 = 0, for which no entry `google[n - 1]` exists, so these constants depend on
 * the demo accounts keeping their emails.
 */
const ALICE = position('alice@vok.test');
const BEN = position('ben@vok.test');
const CHLOE = position('chloe@vok.test');
const DEV = position('dev@vok.test');
const FARID = position('farid@vok.test');
const TARIQ = position('tariq@vok.test');

/**
 * Both colours are spelled the way `getComputedStyle` serialises an opaque colour. A hex value
 * would never equal what `backgroundOf` returns.
 */
const DARK = 'rgb(0, 0, 0)';
const LIGHT = 'rgb(248, 248, 247)';

/**
 * Replaced before every test and closed after it. The first test leaves it idle and opens a phone
 * of its own for each case.
 */
let phone: PhonePage;

test.beforeEach(async ({ phones }) => {
  // The reset comes before the phone opens, so nothing the app loads can stem from the previous
  // test's sign-ins, edits or deletions.
  await resetStandIns();
  phone = await phones.open();
});
test.afterEach(async () => {
  await phone.context.close();
});

const backgroundOf = (page: Page, id: string) =>
  byTestId(page, id).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Posts straight to the backend from the test process, bypassing the app. The bearer header is
 * added only when a token is given, which lets the same helper serve the login mutation and the
 * calls made after it.
 */
async function graphql(query: string, variables: object, token?: string) {
  const response = await fetch(`${BACKEND_URL}/graphql`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'apollo-require-preflight': 'true',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query, variables }),
  });
  // GraphQL errors do not reject here: they come back in `errors` next to, or instead of, `data`,
  // and a caller that depends on the result has to look at it.
  return (await response.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
}

/** Signs a demo account in on the backend directly (test set-up, not the journey). */
async function backendToken(n: number): Promise<string> {
  // `n` is a chooser position, so the first account is n = 1 and sits at index 0.
  const account = google[n - 1];
  const identityToken = signIdentityToken({
    provider: 'google',
    sub: account.sub,
    email: account.email,
    givenName: account.givenName,
    familyName: account.familyName,
  });
  const answer = await graphql(
    'mutation Login($token: String!, $provider: String!) { login(inputs: { token: $token, provider: $provider }) { token } }',
    { token: identityToken, provider: 'google' },
  );
  // A refused login leaves `data.login` empty, and reading `token` from it throws. The set-up then
  // stops here instead of passing on an undefined token.
  return (answer.data?.login as { token: string }).token;
}

/** Forgets the requests recorded so far, so a check sees only what follows. */
async function clearRecordedRequests(): Promise<void> {
  await control(`${BACKEND_URL}/__control/requests`, { method: 'DELETE' });
}

/**
 * Reads the backend's log of what it received. `kind` tells JSON bodies from multipart ones;
 * `operations`, `map` and `files` are optional because they describe the parts of an upload.
 */
async function recordedRequests() {
  const response = await control(`${BACKEND_URL}/__control/requests`);
  return (
    (await response.json()) as {
      requests: {
        headers: Record<string, string>;
        body: {
          kind: string;
          operations?: { operationName?: string };
          map?: unknown;
          files?: { type: string; size: number }[];
        };
      }[];
    }
  ).requests;
}

/** Starts the app and signs in with Google as the chooser's account at `n`. */
async function signInWithGoogle(page: Page, n: number): Promise<void> {
  await page.goto(APP_URL);
  await byTestId(page, 'login-google').waitFor({ timeout: 15000 });
  // The wait for the popup is registered together with the click. If it started after the click
  // had returned, the window could already be open and the event gone.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    byTestId(page, 'login-google').click(),
  ]);
  // The answer page closes itself at once: listen before the click, or the close can be missed.
  const closed = popup.waitForEvent('close', { timeout: 15000 });
  await popup.locator(`#account-${n}`).click();
  // Returns once the chooser has closed, which says nothing about where the app goes next. Callers
  // wait for the screen they expect themselves.
  await closed;
}

/** The address a picture element shows (React Native Web draws an Image as a div with an img). */
function pictureOf(page: Page, id: string): Promise<string> {
  return byTestId(page, id)
    .first()
    .evaluate((el) => {
      // Falls back to the CSS background when there is no img or it has no src. That value has the
      // form `url("...")`, so callers match a part of the address and do not compare it whole.
      const img = el.tagName === 'IMG' ? el : el.querySelector('img');
      return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
    });
}

async function openAccountTab(page: Page): Promise<void> {
  await byTestId(page, 'tab-account').click();
  await byTestId(page, 'tab-screen-account').waitFor();
}

test('Google sign-in lands on the first missing wallet step, or on the tabs', async ({
  phones,
}) => {
  // Pairs an account with the test ID the app must reach. The first three stop at successive
  // wallet steps (connect, activate, trustline); Alice has nothing left to do and gets the tabs.
  const cases: [number, string][] = [
    [BEN, 'ConnectWalletScreen'],
    [CHLOE, 'ActivateAccountScreen'],
    [DEV, 'TrustlineSetupScreen'],
    [ALICE, 'tab-home'],
  ];
  for (const [n, target] of cases) {
    // Every case gets its own browser context. In a shared one the stored session of the previous
    // account would still be there, and the login button might not appear.
    const { page, context } = await phones.open();
    await signInWithGoogle(page, n);
    await byTestId(page, target).waitFor({ timeout: 10000 });
    // The store is saved just after the change that caused it.
    const saved = await waitForSaved(
      page,
      (r) => (r.user as { userData?: { email?: string } }).userData?.email === google[n - 1].email,
    );
    assert.equal(
      (saved.user as { userData: { email: string } }).userData.email,
      google[n - 1].email,
      `stored user for ${target}`,
    );
    assert.equal(saved.user.loginType, 'google');
    await shot(page, `account-signin-${target}`);
    await context.close();
  }
});

test('closing the chooser leaves the user on the login screen', async () => {
  const { page } = phone;
  await page.goto(APP_URL);
  await byTestId(page, 'login-google').waitFor({ timeout: 15000 });
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    byTestId(page, 'login-google').click(),
  ]);
  await shot(popup, 'account-chooser');
  // The chooser closes itself on Cancel, sometimes before the click call returns: the close is what counts.
  await Promise.all([
    popup.waitForEvent('close'),
    popup
      .locator('#signin-cancel')
      .click()
      .catch((error: unknown) => {
        // A click that fails because the window went away is the expected outcome and is dropped.
        // With the window still open the failure is real, such as a missing cancel button, and is
        // rethrown.
        if (!popup.isClosed()) throw error;
      }),
  ]);
  // Waits for the label inside the button, not just for the button, so the login screen has to be
  // offering Google sign-in again after the cancel.
  await byTestId(page, 'login-google').getByText('Login with Google').waitFor();
  assert.equal(await byTestId(page, 'LoginScreen').count(), 1);
  await shot(page, 'account-login');
});

test('the profile: a five-letter username is refused, a valid one is saved and shown, and a picture goes up', async () => {
  // Alice's seeded username is set (and locked); clear it so the journey can choose one.
  const token = await backendToken(ALICE);
  // Runs before the app signs in, so the app receives the account as changed here. The names sent
  // along are the ones the account tab is expected to show below.
  await graphql(
    'mutation UpdateUser($inputs: UpdateUserInput!) { updateUser(inputs: $inputs) { _id } }',
    { inputs: { firstName: 'Alice', lastName: 'Moreno', username: '' } },
    token,
  );
  const { page } = phone;
  await signInWithGoogle(page, ALICE);
  await byTestId(page, 'tab-home').waitFor({ timeout: 10000 });
  await openAccountTab(page);
  // Without a username the account tab shows first and last name. The same element switches to the
  // username once one has been saved.
  assert.equal(await byTestId(page, 'account-name').innerText(), 'Alice Moreno');

  await byTestId(page, 'account-edit-profile').click();
  await byTestId(page, 'EditProfileScreen').waitFor();
  // Five characters, one short of the minimum of six, so this sits right at the boundary. The
  // refusal keeps the editor open, and the next fill reuses the same field.
  await byTestId(page, 'profile-username').fill('abcde');
  await byTestId(page, 'profile-update').click();
  assert.equal(
    await byTestId(page, 'profile-error').innerText(),
    'Username must be at least 6 characters long.',
  );
  await shot(page, 'account-profile-refused');

  await byTestId(page, 'profile-username').fill('alice_m');
  await byTestId(page, 'profile-update').click();
  await byTestId(page, 'tab-screen-account').waitFor();
  // The tab can be on screen before the new name has reached it, so the text is polled. A single
  // read could still find "Alice Moreno".
  await page.waitForFunction(
    () => document.querySelector('[data-testid="account-name"]')?.textContent === 'alice_m',
  );

  await byTestId(page, 'account-edit-profile').click();
  await byTestId(page, 'EditProfileScreen').waitFor();
  // A username can be chosen once: after "alice_m" is saved, the reopened editor shows the field
  // locked.
  assert.equal(await byTestId(page, 'profile-username').isEditable(), false);
  // Clearing right before the upload keeps the search below from matching a request made earlier
  // in this journey.
  await clearRecordedRequests();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byTestId(page, 'profile-upload').click(),
  ]);
  // The chosen file is a PNG, while the backend must see `image/jpeg` below. The type of the
  // upload is therefore not simply carried over from the file picked.
  await chooser.setFiles(join(__dirname, '..', 'assets', 'images', 'icon.png'));
  // The success message is awaited before the log is read; otherwise the upload might not have
  // been recorded yet.
  await page.getByText('Your profile picture has been updated successfully.').waitFor();
  await shot(page, 'account-profile-picture');

  const upload = (await recordedRequests()).find(
    (r) => r.body.kind === 'multipart' && r.body.operations?.operationName === 'UploadFile',
  );
  assert.ok(upload, 'no multipart upload reached the backend');
  // In a GraphQL multipart request the map ties file parts to variables: part "1" must fill
  // `variables.file`, or the mutation would arrive without its file.
  assert.deepEqual(upload.body.map, { '1': ['variables.file'] });
  assert.equal(upload.body.files?.[0]?.type, 'image/jpeg');
  assert.ok((upload.body.files?.[0]?.size ?? 0) > 0);
  assert.match(upload.headers.authorization ?? '', /^Bearer /);

  await byTestId(page, 'profile-navbar-back').click();
  await byTestId(page, 'tab-screen-account').waitFor();
  // Checks for the uploads path in the address, which shows that the avatar now comes from the
  // backend and not from the local file or a placeholder.
  assert.match(await pictureOf(page, 'account-avatar'), /\/uploads\//);
  await byTestId(page, 'tab-home').click();
  await byTestId(page, 'navbar-avatar').waitFor();
  assert.match(await pictureOf(page, 'navbar-avatar'), /\/uploads\//);
});

test('dark mode recolours the account and profile screens and the login screen after logout', async () => {
  const { page } = phone;
  await signInWithGoogle(page, TARIQ);
  await byTestId(page, 'tab-home').waitFor({ timeout: 10000 });
  const tabs = ['home', 'claim', 'deals', 'users', 'account'];
  const darkBackgrounds = new Map<string, string>();
  // Dark colours are collected for all tabs before anything is switched. The account tab comes
  // last in the list, so its dark mode switch is on screen when the loop ends.
  for (const tab of tabs) {
    await byTestId(page, `tab-${tab}`).click();
    await byTestId(page, `tab-screen-${tab}`).waitFor();
    darkBackgrounds.set(tab, await backgroundOf(page, `tab-screen-${tab}`));
  }
  assert.equal(darkBackgrounds.get('account'), DARK);
  await byTestId(page, 'account-dark-mode-switch').click();
  // The recolouring is polled because it need not be finished when the click returns. LIGHT is
  // passed as an argument since the function runs in the browser and cannot see this module's
  // constants.
  await page.waitForFunction(
    (light) =>
      getComputedStyle(document.querySelector('[data-testid="tab-screen-account"]')!)
        .backgroundColor === light,
    LIGHT,
  );
  await shot(page, 'account-light');
  for (const tab of tabs) {
    await byTestId(page, `tab-${tab}`).click();
    await byTestId(page, `tab-screen-${tab}`).waitFor();
    // Each tab is compared with its own dark colour and not with LIGHT, so a tab may have a light
    // background of its own, but one that ignored the switch fails under its name.
    assert.notEqual(await backgroundOf(page, `tab-screen-${tab}`), darkBackgrounds.get(tab), tab);
  }
  await byTestId(page, 'tab-account').click();
  await byTestId(page, 'account-edit-profile').click();
  await byTestId(page, 'EditProfileScreen').waitFor();
  assert.equal(await backgroundOf(page, 'EditProfileScreen'), LIGHT);
  await byTestId(page, 'profile-navbar-back').click();

  await byTestId(page, 'account-logout').click();
  await byTestId(page, 'logout-confirm').click();
  await byTestId(page, 'LoginScreen').waitFor({ timeout: 5000 });
  // The palette has to outlive the session: logging out must not put the login screen back to
  // dark.
  assert.equal(await backgroundOf(page, 'LoginScreen'), LIGHT);
});

test('logout lands on the login screen, and a restart stays there', async () => {
  const { page } = phone;
  await signInWithGoogle(page, ALICE);
  await byTestId(page, 'tab-home').waitFor({ timeout: 10000 });
  await openAccountTab(page);
  await byTestId(page, 'account-logout').click();
  await page.getByText('Are you sure you want to logout?').waitFor();
  await byTestId(page, 'logout-confirm').click();
  await byTestId(page, 'LoginScreen').waitFor({ timeout: 5000 });
  // Waits for the saved store, not just the screen, because saving follows the change. The
  // communities must be emptied as well, so no data of the old account stays behind.
  const saved = await waitForSaved(page, (r) => r.user.userData === null);
  assert.equal(saved.user.userData, null);
  assert.deepEqual(saved.data.communities, []);

  // A reload keeps the browser's storage, so it acts as an app restart: the login screen must come
  // from what was saved at logout.
  await page.reload();
  await byTestId(page, 'LoginScreen').waitFor({ timeout: 15000 });
  assert.equal(await byTestId(page, 'tab-home').count(), 0);
});

// One journey run twice. The last entry is the expected operation name; for deletion it is
// undefined, and the search below then looks for the header value "Unnamed".
for (const [label, entry, modal, operation] of [
  ['deactivation', 'account-deactivate', 'deactivate-modal', 'DeactivateUser'],
  ['deletion', 'account-delete', 'delete-modal', undefined],
] as const) {
  test(`${label} tells the backend and logs out`, async () => {
    const { page } = phone;
    await signInWithGoogle(page, FARID);
    await byTestId(page, 'tab-home').waitFor({ timeout: 10000 });
    await openAccountTab(page);
    await byTestId(page, entry).click();
    // Cleared after the modal is opened and before it is confirmed, so a match below must have
    // been sent from the confirmation onwards.
    await clearRecordedRequests();
    await byTestId(page, `${modal}-yes`).click();
    await byTestId(page, 'LoginScreen').waitFor({ timeout: 5000 });
    const sent = (await recordedRequests()).find(
      (r) =>
        r.body.kind === 'json' &&
        (r.headers['x-apollo-operation-name'] ?? '') === (operation ?? 'Unnamed'),
    );
    assert.ok(sent, `no ${label} request`);
    // The request must still carry the bearer, so it has to be sent before the logout discards the
    // session.
    assert.match(sent.headers.authorization ?? '', /^Bearer /);
  });
}
