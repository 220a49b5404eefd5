/**
 * Payments when the phone misbehaves, as a user meets it in the web build: the page is reloaded
 * while the backend is still recording a signed payment, and a recording fails and succeeds later.
 * Each journey ends with the stand-ins' audit: the ledger Payment is held by exactly one record.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seededUserAddress, userId } from '../devserver/db';
import { test } from './fixtures';
import { BACKEND_URL, byTestId, control, resetStandIns, shot } from './harness';
import {
  backendFault,
  clearBackendFault,
  crashes,
  openTab,
  resolvePayload,
  returnToForeground,
  signedInPhone,
  waitForSaved,
  waitForTabs,
  type WatchedPhone,
} from './journeys';

const T = { timeout: 20000 };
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

interface Entry {
  uuid: string;
  kind: string;
  state: string;
  notice?: string;
}

type SavedRecord = Record<string, Record<string, unknown>>;
const outbox = (record: SavedRecord) => (record.xaman?.outbox as Entry[] | undefined) ?? [];

interface Audit {
  ok: boolean;
  payments: { account: string; result: string; records: number }[];
  orphanRecords: unknown[];
}

/** The stand-ins' audit: Alice's accepted Payments each held by exactly one record. */
async function assertRecordedOnce(accepted: number): Promise<void> {
  const res = await control(`${BACKEND_URL}/__control/audit`);
  assert.equal(res.status, 200);
  const audit = (await res.json()) as Audit;
  const hers = audit.payments.filter((p) => p.account === ALICE_WALLET);
  assert.deepEqual(
    hers.filter((p) => p.result === 'tesSUCCESS').map((p) => p.records),
    Array<number>(accepted).fill(1),
  );
  assert.deepEqual(audit.orphanRecords, []);
  assert.equal(audit.ok, true);
}

/** Starts the payment from its screen, lets the wallet page open and signs as the user would. */
async function payAndSign(page: Page, kind: 'redemption' | 'transfer'): Promise<string> {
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
  const saved = await waitForSaved(page, (r) => outbox(r).some((e) => e.state === 'waiting'));
  const entry = outbox(saved).find((e) => e.state === 'waiting')!;
  assert.equal(entry.kind, kind);
  await resolvePayload(entry.uuid, 'sign');
  return entry.uuid;
}

const OPERATION = { redemption: 'CreateRedeem', transfer: 'CreateTransaction' } as const;

for (const kind of ['redemption', 'transfer'] as const) {
  test(`a ${kind} whose recording is cut off by a page reload is recorded once after it`, async ({
    phones,
  }) => {
    phone = await signedInPhone(phones, ALICE);
    const { page, errors } = phone;
    const uuid = await payAndSign(page, kind);

    // The backend sits on the recording; the page goes away while it waits.
    await backendFault('delay', { operations: [OPERATION[kind]], delayMs: 20000 });
    await returnToForeground(page);
    await waitForSaved(page, (r) =>
      outbox(r).some((e) => e.uuid === uuid && e.state === 'recording'),
    );
    await page.reload();
    await clearBackendFault();

    await waitForTabs(page);
    await waitForSaved(page, (r) => outbox(r).length === 0, T.timeout);
    if (kind === 'redemption') await byTestId(page, 'redeem-success-text').waitFor(T);
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });

  test(`a ${kind} whose recording fails is shown as waiting and recorded once later`, async ({
    phones,
  }) => {
    phone = await signedInPhone(phones, ALICE);
    const { page, errors } = phone;
    const uuid = await payAndSign(page, kind);

    await backendFault('http500', { operations: [OPERATION[kind]] });
    await returnToForeground(page);
    const notice = kind === 'redemption' ? 'deals-payment-notice' : 'users-payment-notice';
    await byTestId(page, `${notice}-title`).waitFor(T);
    assert.equal(
      await byTestId(page, `${notice}-title`).innerText(),
      'Your payment went through. We are still recording it and will keep trying.',
    );
    await shot(page, `payments-${kind}-retrying`);
    await byTestId(page, `${notice}-ok`).click(T);
    await byTestId(page, `${notice}-title`).waitFor({ state: 'detached', ...T });

    await clearBackendFault();
    await returnToForeground(page);
    await waitForSaved(page, (r) => !outbox(r).some((e) => e.uuid === uuid));
    if (kind === 'redemption') await byTestId(page, 'redeem-success-text').waitFor(T);
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });
}
