/**
 * Screen readers meet each confirmation by its name and its question: the dialog element points at
 * its title (aria-labelledby) and its text (aria-describedby) in the web build.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { communityId } from '../devserver/db';
import { test } from './fixtures';
import { byTestId, resetStandIns } from './harness';
import { openTab, signedInPhone, type WatchedPhone } from './journeys';

const T = { timeout: 20000 };
const RIVERSIDE = communityId(1);

/**
 * Held at module level so the afterEach hook can close the context even when an assertion throws
 * halfway through the test.
 */
let phone: WatchedPhone | undefined;

test.beforeEach(resetStandIns);
test.afterEach(async () => {
  // Signing in may fail before the variable is set, hence the optional call; clearing it
  // afterwards keeps a closed context from being closed again after a later test.
  await phone?.context.close();
  phone = undefined;
});

/** The dialog's role, and the texts its name and description point at. */
async function labelsOf(page: Page, testID: string) {
  // The callback runs inside the page, where nothing from this module is in scope, so its helper
  // is defined within it.
  return byTestId(page, `${testID}-card`).evaluate((card) => {
    // An aria reference holds ids separated by spaces. For "a b", where a reads "Logout" and b
    // does not exist, the result is "Logout | (no element b)"; an absent attribute gives an empty
    // text.
    const textOf = (ids: string | null) =>
      (ids ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? `(no element ${id})`)
        .join(' | ');
    return {
      role: card.getAttribute('role'),
      modal: card.getAttribute('aria-modal'),
      name: textOf(card.getAttribute('aria-labelledby')),
      description: textOf(card.getAttribute('aria-describedby')),
    };
  });
}

test('the logout, delete, deactivate and leave confirmations are named by their titles', async ({
  phones,
}) => {
  phone = await signedInPhone(phones, 'alice@vok.test');
  const { page } = phone;
  await openTab(page, 'account');
  // Each row holds the button that opens the dialog, the dialog's test id, the button that
  // dismisses it and the expected name. Dismissing rather than confirming keeps the account signed
  // in for the next row.
  for (const [open, testID, close, name] of [
    ['account-logout', 'logout-modal', 'logout-keep', 'Logout'],
    ['account-delete', 'delete-modal', 'delete-modal-no', 'Delete'],
    ['account-deactivate', 'deactivate-modal', 'deactivate-modal-no', 'Deactivate'],
  ] as const) {
    await byTestId(page, open).click(T);
    await byTestId(page, `${testID}-card`).waitFor(T);
    const labels = await labelsOf(page, testID);
    assert.equal(labels.role, 'dialog', testID);
    assert.equal(labels.modal, 'true', testID);
    assert.equal(labels.name, name, testID);
    // A dangling id yields a placeholder that is not empty, so the length check alone would let it
    // pass.
    assert.ok(labels.description.length > 0 && !labels.description.includes('(no element'));
    await byTestId(page, close).click(T);
    await byTestId(page, `${testID}-card`).waitFor({ state: 'hidden', ...T });
  }

  await openTab(page, 'claim');
  await byTestId(page, `claim-community-${RIVERSIDE}`).click(T);
  // The button's test id does not tell joining from leaving, so its label is awaited before the
  // click.
  await byTestId(page, 'detail-join-label').filter({ hasText: 'Leave' }).waitFor(T);
  await byTestId(page, 'detail-join').click(T);
  await byTestId(page, 'leave-modal-card').waitFor(T);
  assert.deepEqual(await labelsOf(page, 'leave-modal'), {
    role: 'dialog',
    modal: 'true',
    name: 'Leave Community',
    description: "You won't be able claim rewards. Are you sure you want to leave the community?",
  });
});
