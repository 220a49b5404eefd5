/**
 * Leaving with a payment unsettled: the sign-out question lists it with where it stands, and once it
 * is recorded the question stands alone again. Ends with the stand-ins' audit.
 */
import assert from 'node:assert/strict';

import { seededUserAddress, userId } from '../devserver/db';
import { test } from './fixtures';
import { BACKEND_URL, byTestId, control, resetStandIns, shot, type Phones } from './harness';
import {
  crashes,
  openTab,
  resolvePayload,
  returnToForeground,
  signedInPhone,
  unsettled,
  waitForNewPayment,
  waitForOutbox,
  type WatchedPhone,
} from './journeys';

const T = { timeout: 20000 };
const ALICE_WALLET = seededUserAddress(1);
const HUGO = userId(8);

/**
 * The fixture is kept here by `beforeEach`, so the test needs no fixture argument; `phone` is kept
 * so that `afterEach` can close its context even when an assertion stops the test midway.
 */
let phones: Phones;
let phone: WatchedPhone | null = null;
test.beforeEach(async ({ phones: shared }) => {
  phones = shared;
  await resetStandIns();
});
test.afterEach(async () => {
  await phone?.context.close();
  phone = null;
});

test('sign-out lists a transfer still waiting in Xaman; once recorded the question stands alone', async () => {
  phone = await signedInPhone(phones, 'alice@vok.test');
  const { page, context, errors } = phone;
  await openTab(page, 'users');
  await byTestId(page, `user-row-${HUGO}`).click(T);
  await byTestId(page, 'send-chip-5').click(T);
  // Listening starts before the tap, because the wallet page could open before a later wait began.
  const opened = context.waitForEvent('page', T);
  await byTestId(page, 'send-submit').click(T);
  // Closing the page without signing is what leaves the payment waiting.
  await (await opened).close();
  await page.bringToFront();
  const entry = await waitForNewPayment(page, 'transfer');

  await openTab(page, 'account');
  await byTestId(page, 'account-logout').click(T);
  const line = byTestId(page, `logout-unsettled-${entry.id}`);
  await line.waitFor(T);
  // Anchored at the start only: the amount and the standing must match exactly, the recipient may
  // be any non-empty text, and more may follow the bracket.
  assert.match(
    await line.innerText(),
    /^Transfer: 5 VOK to .+ \(Waiting for your signature in Xaman\)/,
  );
  await shot(page, 'logout-unsettled');
  await byTestId(page, 'logout-keep').click(T);

  await resolvePayload(entry.uuid!, 'sign');
  await openTab(page, 'users');
  await returnToForeground(page);
  // An empty outbox has nothing unsettled either, so the length is checked too; otherwise a lost
  // entry would pass as a settled one.
  await waitForOutbox(page, (all) => all.length > 0 && unsettled(all).length === 0, 30000);
  await byTestId(page, 'transfer-recorded-ok').click(T);

  await openTab(page, 'account');
  await byTestId(page, 'account-logout').click(T);
  await byTestId(page, 'logout-confirm').waitFor(T);
  // `count()` doesn't wait, so the confirm button is awaited first; before the question is drawn
  // the count would be 0 anyway.
  assert.equal(await byTestId(page, 'logout-unsettled').count(), 0);
  await byTestId(page, 'logout-keep').click(T);

  const res = await control(`${BACKEND_URL}/__control/audit`);
  const audit = (await res.json()) as {
    ok: boolean;
    payments: { account: string; result: string; records: number }[];
  };
  // One payment with one record gives [1]. A transfer recorded twice gives [2], a second payment
  // adds an element, and a missing one gives [].
  assert.deepEqual(
    audit.payments.filter((p) => p.account === ALICE_WALLET).map((p) => p.records),
    [1],
  );
  assert.equal(audit.ok, true);
  assert.deepEqual(crashes(errors), []);
});
