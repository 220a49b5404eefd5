/**
 * Payments when the browser misbehaves, as a user meets it in the web build: the page is reloaded
 * while the backend is still recording a signed payment (the call dropped, or applied after the page
 * went), a recording fails and succeeds later, and a second tab starts a transfer and closes mid-call
 * while the first tab, open all along, changes the theme. Each journey ends with the stand-ins'
 * audit: the ledger Payment is held by exactly one record. The rows where a late call is applied run
 * against the backend that records on the client's word (lax), where a second send would show as a
 * second record.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seededUserAddress, userId } from '../devserver/db';
import { test } from './fixtures';
import { APP_URL, BACKEND_URL, byTestId, control, resetStandIns, shot } from './harness';
import {
  audit,
  backendFault,
  clearBackendFault,
  crashes,
  openTab,
  releaseHeldCalls,
  resolvePayload,
  returnToForeground,
  signedInPhone,
  waitForHeldCalls,
  waitForNewPayment,
  waitForOutbox,
  waitForSaved,
  waitForTabs,
  type WatchedPhone,
} from './journeys';
import type { OutboxEntry } from './harness';

const T = { timeout: 20000 };
/** Long enough for the app's wait W (the journeys' build: seconds) and its next look. */
const SETTLES = 40000;
const ALICE = 'alice@vok.test';
const ALICE_WALLET = seededUserAddress(1);
const HUGO = userId(8);

let phone: WatchedPhone | null = null;
test.beforeEach(async () => {
  await resetStandIns();
});
test.afterEach(async () => {
  await clearBackendFault();
  await phone?.context.close();
  phone = null;
});

/** The stand-ins' audit: Alice's accepted Payments each held by exactly one record. */
async function assertRecordedOnce(accepted: number): Promise<void> {
  const result = await audit();
  const hers = result.payments.filter((p) => p.account === ALICE_WALLET);
  assert.deepEqual(
    hers.filter((p) => p.result === 'tesSUCCESS').map((p) => p.records),
    Array<number>(accepted).fill(1),
  );
  assert.deepEqual(result.orphanRecords, []);
  assert.equal(result.ok, true);
}

/** Records on the client's word from now on (back to strict at the next reset). */
async function laxBackend(): Promise<void> {
  const res = await control(`${BACKEND_URL}/__control/recording`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'lax' }),
  });
  assert.equal(res.status, 200);
}

/** Starts the payment from its screen and lets the wallet page open; the new outbox entry. */
async function pay(page: Page, kind: 'redemption' | 'transfer'): Promise<OutboxEntry> {
  const context = page.context();
  if (kind === 'redemption') {
    await openTab(page, 'deals');
    const record = await waitForSaved(page, (r) => Array.isArray(r.data?.deals));
    const deals = record.data.deals as { _id: string; price: number; isRedeemable: boolean }[];
    const deal = deals.find((d) => d?.isRedeemable && d.price <= 100);
    assert.ok(deal, 'no deal Alice can afford in the seed');
    const redeem = page.locator(
      `[data-testid="tab-screen-deals"] [data-testid="deal-redeem-${deal._id}"]`,
    );
    await redeem.scrollIntoViewIfNeeded();
    await redeem.click(T);
    const opened = context.waitForEvent('page', T);
    await byTestId(page, 'send-coins-continue').first().click(T);
    await (await opened).close();
  } else {
    await openTab(page, 'users');
    await byTestId(page, `user-row-${HUGO}`).click(T);
    await byTestId(page, 'send-chip-5').click(T);
    const opened = context.waitForEvent('page', T);
    await byTestId(page, 'send-submit').click(T);
    await (await opened).close();
  }
  await page.bringToFront();
  const entry = await waitForNewPayment(page, kind);
  assert.equal(entry.kind, kind);
  return entry;
}

const OPERATION = { redemption: 'CreateRedeem', transfer: 'CreateTransaction' } as const;

const isOut = (e: OutboxEntry) => e.state === 'sending' || e.state === 'uncertain';

for (const kind of ['redemption', 'transfer'] as const) {
  test(`a ${kind} whose recording is cut off by a page reload is recorded once after it`, async ({
    phones,
  }) => {
    phone = await signedInPhone(phones, ALICE);
    const { page, errors } = phone;
    // The backend sits on the recording and drops it once the page has gone.
    await backendFault('delay', { operations: [OPERATION[kind]], delayMs: 20000 });
    const entry = await pay(page, kind);
    await resolvePayload(entry.uuid!, 'sign');
    await returnToForeground(page);
    await waitForOutbox(page, (all) => all.some((e) => e.id === entry.id && isOut(e)));
    await page.reload();
    await clearBackendFault();

    await waitForTabs(page);
    await waitForOutbox(
      page,
      (all) => all.some((e) => e.id === entry.id && e.state === 'recorded'),
      SETTLES,
    );
    if (kind === 'redemption') await byTestId(page, 'redeem-success-text').first().waitFor(T);
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });

  test(`a ${kind} reloaded while the backend holds its recording, applied after the page went: one record`, async ({
    phones,
  }) => {
    await laxBackend();
    phone = await signedInPhone(phones, ALICE);
    const { page, errors } = phone;
    // The backend holds the call until released, and carries it out even with nobody waiting.
    await backendFault('slow', { operations: [OPERATION[kind]], delayMs: 600000, times: 1 });
    const entry = await pay(page, kind);
    await resolvePayload(entry.uuid!, 'sign');
    await returnToForeground(page);
    await waitForHeldCalls(1);
    await waitForOutbox(page, (all) => all.some((e) => e.id === entry.id && isOut(e)));
    await page.reload();
    assert.equal(await releaseHeldCalls(), 1);

    await waitForTabs(page);
    await waitForOutbox(
      page,
      (all) => all.some((e) => e.id === entry.id && e.state === 'recorded'),
      SETTLES,
    );
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });

  test(`a ${kind} whose recording fails is shown as recording and recorded once later`, async ({
    phones,
  }) => {
    phone = await signedInPhone(phones, ALICE);
    const { page, errors } = phone;
    await backendFault('http500', { operations: [OPERATION[kind]] });
    const entry = await pay(page, kind);
    await resolvePayload(entry.uuid!, 'sign');
    await returnToForeground(page);
    await waitForOutbox(page, (all) => all.some((e) => e.id === entry.id && isOut(e)));
    const stage = page
      .locator('[data-testid^="tab-screen-"]')
      .locator(`[data-testid$="-${entry.id}-stage"]`)
      .filter({ visible: true })
      .first();
    await stage.waitFor(T);
    assert.equal(await stage.innerText(), 'Recording your payment…');
    await shot(page, `payments-${kind}-retrying`);

    await clearBackendFault();
    await returnToForeground(page);
    await waitForOutbox(
      page,
      (all) => all.some((e) => e.id === entry.id && e.state === 'recorded'),
      SETTLES,
    );
    if (kind === 'redemption') await byTestId(page, 'redeem-success-text').first().waitFor(T);
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });
}

test('a tab open all along while another starts a transfer and closes mid-call; the stale tab changes the theme: one record', async ({
  phones,
}) => {
  await laxBackend();
  phone = await signedInPhone(phones, ALICE);
  const { page: stale, context, errors } = phone;
  await openTab(stale, 'account');

  // A second tab of the same browser, signed in through what the first saved.
  const other = await context.newPage();
  const sent: string[] = [];
  other.on('request', (r) => {
    const operation = r.headers()['x-apollo-operation-name'];
    if (operation) sent.push(operation);
  });
  await other.goto(APP_URL);
  await waitForTabs(other);
  await backendFault('slow', { operations: ['CreateTransaction'], delayMs: 600000, times: 1 });
  const entry = await pay(other, 'transfer');
  await resolvePayload(entry.uuid!, 'sign');
  await returnToForeground(other);
  await waitForHeldCalls(1);
  assert.ok(sent.includes('CreateTransaction'), 'the closing tab sent the recording');
  await other.close();

  // The tab that stayed open changes the theme: its store is saved, the outbox is not its to write.
  await stale.bringToFront();
  const theme = (r: Record<string, Record<string, unknown>>) =>
    (r.theme as { darkMode?: boolean } | undefined)?.darkMode;
  const darkBefore = theme(await waitForSaved(stale, (r) => theme(r) !== undefined));
  await byTestId(stale, 'account-dark-mode-switch').click(T);
  await waitForSaved(stale, (r) => theme(r) === !darkBefore);
  assert.equal(await releaseHeldCalls(), 1);

  await openTab(stale, 'users');
  await returnToForeground(stale);
  await waitForOutbox(
    stale,
    (all) => all.some((e) => e.id === entry.id && e.state === 'recorded'),
    SETTLES,
  );
  await assertRecordedOnce(1);
  assert.deepEqual(crashes(errors), []);
});
