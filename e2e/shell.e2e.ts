/*
 * Starts the web build on a new phone in two conditions and checks where it lands. With nothing
 * stored, the splash has to hold for a while before the login route; with a stored user, the tabs
 * open directly and a reload gives the same values back. The state is preloaded on the context
 * before `goto`, so the record is there when the app first starts.
 */
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { APP_URL, byTestId, preloadState, readSavedTree, shot } from './harness';

/**
 * Handed to `evaluate`, so it runs inside the page and can't use anything else from this module.
 */
const backgroundOf = (el: Element) => getComputedStyle(el).backgroundColor;

test('a fresh start shows the splash in the dark palette, then the login route', async ({
  phones,
}) => {
  const { page, context, errors } = await phones.open();
  await page.goto(APP_URL);
  const splash = byTestId(page, 'splash-screen');
  await splash.waitFor({ timeout: 15000 });
  const shownAt = Date.now();
  assert.equal(await splash.evaluate(backgroundOf), 'rgb(0, 0, 0)');
  await shot(page, 'shell-1-splash');
  await page.locator('[data-testid="LoginScreen"]').waitFor({ timeout: 10000 });
  // Counted from the moment the splash was seen until the login route was visible: 1,400 ms fails,
  // 1,500 ms passes.
  assert.ok(Date.now() - shownAt >= 1500, 'the login route came too early');
  await shot(page, 'shell-2-login');
  assert.deepEqual(
    errors.filter((e) => !e.includes('XUMM SDK')),
    [],
  );
  await context.close();
});

test('a start with a stored user lands on the tabs, and a reload keeps the stored state', async ({
  phones,
}) => {
  const { page, context } = await phones.open();
  await preloadState(context, {
    user: {
      userData: { _id: 'u-e2e', email: 'e2e@vok.test' },
      loginToken: '',
      loginType: 'google',
      usersListingForAdmin: [],
    },
    theme: { darkMode: false },
  });
  await page.goto(APP_URL);
  await page.locator('[data-testid="tab-home"]').waitFor({ timeout: 15000 });
  await shot(page, 'shell-3-tabs-light');
  await page.reload();
  await page.locator('[data-testid="tab-home"]').waitFor({ timeout: 15000 });
  const saved = await readSavedTree(page);
  assert.equal(saved?.theme.darkMode, false);
  assert.equal((saved?.user.userData as { _id: string })._id, 'u-e2e');
  await context.close();
});
