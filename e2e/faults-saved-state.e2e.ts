/**
 * A damaged or foreign saved record and a device store that refuses every write: the app starts
 * afresh or keeps what it can, logs what it dropped, never crashes and never draws a blank screen.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { test } from './fixtures';
import { APP_URL, byTestId, resetStandIns, shot, writeSavedTree } from './harness';
import {
  assertNotBlank,
  crashes,
  openWatchedPhone,
  savedRecord,
  signIn,
  waitForSaved,
  waitForTabs,
  signedInPhone,
} from './journeys';

test.beforeAll(resetStandIns);

/**
 * A computed colour comes back in rgb() form whatever notation the style used, so the comparison
 * is with that exact text.
 */
const isDark = async (page: Page) =>
  (await byTestId(page, 'LoginScreen').evaluate((el) => getComputedStyle(el).backgroundColor)) ===
  'rgb(0, 0, 0)';

test.describe('saved state under faults', () => {
  // The damage goes one level deeper with each entry: text that does not parse, JSON whose top
  // level is an array, then an object with the expected slice names but wrongly typed values.
  const damaged: [string, string][] = [
    ['a record that is not JSON', '{"user": {"userData": {"_id": "u-1"'],
    ['a record of another shape', JSON.stringify([{ user: 'alice' }, 42])],
    [
      'slices of another shape',
      JSON.stringify({
        user: 'alice',
        theme: { darkMode: 'no' },
        xaman: [1, 2],
        data: { deals: 'many', communities: { a: 1 } },
        userDet: null,
      }),
    ],
  ];

  for (const [name, text] of damaged) {
    test(`${name} under "root": a fresh start, logged, and sign-in writes a sound record`, async ({
      phones,
    }) => {
      const phone = await openWatchedPhone(phones);
      const { page, context, errors, lines } = phone;
      // An init script runs before the page's own scripts, so the damaged record is in place when
      // the app first reads storage. It has to be registered before the goto below.
      await context.addInitScript((saved: string) => {
        // The script runs again on every load, while sessionStorage outlives a reload of the tab.
        // The flag plants the damage once; without it a later load would overwrite the record the
        // app has written since.
        if (!sessionStorage.getItem('e2e-damaged')) {
          localStorage.setItem('root', saved);
          sessionStorage.setItem('e2e-damaged', '1');
        }
      }, text);
      await page.goto(APP_URL);
      await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
      await assertNotBlank(page, name);
      assert.ok(await isDark(page), 'the fresh start is in the dark palette');
      assert.ok(
        lines.some((l) => /Saved (state|slice)/.test(l)),
        `the damaged record is logged: ${lines.join('\n')}`,
      );

      await signIn(page, 'alice@vok.test');
      await waitForTabs(page);
      // The damaged texts contain no such email, so a match proves that the app has replaced the
      // planted record.
      const record = await waitForSaved(page, (r) => {
        const user = r.user as { userData?: { email?: string } } | undefined;
        return user?.userData?.email === 'alice@vok.test';
      });
      // The third damaged record holds the string 'no' here, so this also shows that the bad value
      // was not carried over.
      assert.equal(typeof (record.theme as { darkMode: unknown }).darkMode, 'boolean');
      assert.deepEqual(crashes(errors), []);
      await context.close();
    });
  }

  test('a saved user whose lists and wallet fields are damaged still gets the tabs drawn', async ({
    phones,
  }) => {
    const { page, context, errors } = await signedInPhone(phones, 'alice@vok.test');
    const saved = await waitForSaved(page, (r) =>
      Boolean((r.user as { userData?: object }).userData),
    );
    // Spreading the saved record keeps the valid userData, so the app still starts signed in; the
    // damage is limited to the lists, the wallet fields and userDet.
    await writeSavedTree(page, {
      ...saved,
      user: { ...saved.user, usersListingForAdmin: 'everyone' },
      data: { communities: [null, 3], myCommunities: 'x', deals: {}, redeemItemList: 7 },
      xaman: { ...saved.xaman, address: 42, isActive: 'yes', transactionId: {} },
      userDet: [],
    });
    // The running app holds its state in memory; the reload makes it start from the record just
    // written.
    await page.reload();
    await waitForTabs(page);
    for (const tab of ['home', 'claim', 'deals', 'users', 'account'] as const) {
      await byTestId(page, `tab-${tab}`).click();
      // The click does not wait for the tab's content, so a short pause lets it draw, or fail to,
      // before the check.
      await page.waitForTimeout(400);
      await assertNotBlank(page, `the ${tab} tab over a damaged record`);
    }
    // The record written above has an object for deals, so an array can only come from a save the
    // app made after the reload.
    const record = await waitForSaved(page, (r) =>
      Array.isArray((r.data as { deals: unknown }).deals),
    );
    // The sound part of the damaged slice survives: the user is kept although the list beside it
    // was unusable.
    assert.equal((record.user as { userData: { email: string } }).userData.email, 'alice@vok.test');
    assert.deepEqual(crashes(errors), []);
    await context.close();
  });

  test('a device store that refuses every write: logged, and the app goes on', async ({
    phones,
  }) => {
    // Both localStorage and IndexedDB refuse writes, so the app cannot fall back from one to the
    // other. Reads still work, which lets the last check look for a record.
    const { page, context, errors, lines } = await openWatchedPhone(
      phones,
      `Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };`,
    );
    await page.goto(APP_URL);
    await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
    // No write can succeed on this phone, so signing in must not depend on a saved record
    // appearing.
    await signIn(page, 'alice@vok.test', 'google', { saved: false });
    await waitForTabs(page);
    await byTestId(page, 'tab-account').click();
    await page.waitForTimeout(500);
    await assertNotBlank(page, 'tabs without a device store');
    assert.ok(
      lines.some((l) => l.includes('Error saving state')),
      `the refused write is logged: ${lines.filter((l) => l.startsWith('error')).join('\n')}`,
    );
    // Confirms that the refusal took effect: had a record been stored after all, the checks above
    // would have proved nothing.
    assert.equal(await savedRecord(page), null);
    assert.deepEqual(crashes(errors), []);
    await shot(page, 'faults-refused-writes');
    await context.close();
  });
});
