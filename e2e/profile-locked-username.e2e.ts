/**
 * A seeded user whose username is already set (and so locked) changes his names and saves them: the
 * username is sent as it stands, and the backend keeps it.
 */
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { byTestId, resetStandIns, shot } from './harness';
import { crashes, openTab, signedInPhone, waitForSaved, type WatchedPhone } from './journeys';

const T = { timeout: 15000 };
/**
 * Kept outside the test so the afterEach hook can close the context even when an assertion throws;
 * it stays null if sign-in fails, and the close is then skipped.
 */
let phone: WatchedPhone | null = null;

test.beforeEach(async () => {
  await resetStandIns();
});
test.afterEach(async () => {
  await phone?.context.close();
  phone = null;
});

test('a user with a locked username saves a new first name', async ({ phones }) => {
  phone = await signedInPhone(phones, 'farid@vok.test');
  const { page, errors } = phone;
  await openTab(page, 'account');
  assert.equal(await byTestId(page, 'account-name').innerText(), 'farid_h');

  await byTestId(page, 'account-edit-profile').click(T);
  await byTestId(page, 'EditProfileScreen').waitFor(T);
  assert.equal(await byTestId(page, 'profile-username').isEditable(), false);
  assert.equal(await byTestId(page, 'profile-username').inputValue(), 'farid_h');
  await byTestId(page, 'profile-first-name').fill('Faridun');
  await shot(page, 'profile-locked-username');
  await byTestId(page, 'profile-update').click(T);

  await byTestId(page, 'tab-screen-account').waitFor(T);
  // count() reads the page at once without waiting, so the account tab has to be awaited first.
  assert.equal(await byTestId(page, 'profile-error').count(), 0);
  // Waiting for the new first name means the username checked below comes from a record that
  // already holds the edit. A record from before it would also have 'farid_h' and prove nothing.
  const saved = await waitForSaved(
    page,
    (r) => (r.user?.userData as { firstName?: string } | undefined)?.firstName === 'Faridun',
  );
  assert.equal((saved.user.userData as { username?: string }).username, 'farid_h');
  assert.deepEqual(crashes(errors), []);
});
