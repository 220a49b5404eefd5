/**
 * Where a payment stands, as the user sees it, from "Continue" or "Send" until its entry ends: the
 * request waiting in Xaman, the recording (its answer lost on the first try, or held by a slow
 * backend), recorded; refused by the ledger; needing attention with its ledger id. Both kinds, in both palettes, at the place the
 * payment started and in the Account tab's list. Recorded journeys end with the stand-ins' audit.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { seededUserAddress, userId } from '../devserver/db';
import { test } from './fixtures';
import {
  BACKEND_URL,
  byTestId,
  control,
  readSavedTree,
  resetStandIns,
  shot,
  WALLET_URL,
  writeOutbox,
  writeSavedTree,
  type OutboxEntry,
  type Phones,
} from './harness';
import {
  clearBackendFault,
  crashes,
  openTab,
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

const T = { timeout: 20000 };
const ALICE = 'alice@vok.test';
const ALICE_ID = userId(1);
const ALICE_WALLET = seededUserAddress(1);
const HUGO = userId(8);
const TXID = 'C0FFEE00'.repeat(8);

type Kind = 'redemption' | 'transfer';
type Palette = 'dark' | 'light';

let phone: WatchedPhone | null = null;
test.beforeEach(async () => {
  await resetStandIns();
});
test.afterEach(async () => {
  await clearBackendFault();
  await phone?.context.close();
  phone = null;
});

async function post(url: string, body: unknown): Promise<void> {
  const res = await control(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.ok, true, `${url} answered ${res.status}`);
}

/** Alice signed in, on the tabs, in the palette asked for (the app starts dark). */
async function alice(phones: Phones, palette: Palette): Promise<WatchedPhone> {
  const signedIn = await signedInPhone(phones, ALICE);
  if (palette === 'light') {
    const tree = await readSavedTree(signedIn.page);
    assert.ok(tree);
    await writeSavedTree(signedIn.page, { ...tree, theme: { ...tree.theme, darkMode: false } });
    await signedIn.page.reload();
    await waitForTabs(signedIn.page);
  }
  return signedIn;
}

/** The place a payment of this kind starts, and the id of its state there. */
async function startPlace(page: Page, kind: Kind): Promise<string> {
  if (kind === 'transfer') {
    await openTab(page, 'users');
    return 'users-payment';
  }
  await openTab(page, 'deals');
  const record = await waitForSaved(page, (r) => Array.isArray(r.data?.deals));
  const deals = record.data.deals as { _id: string; price: number; isRedeemable: boolean }[];
  const deal = deals.find((d) => d?.isRedeemable && d.price <= 100);
  assert.ok(deal, 'no deal Alice can afford in the seed');
  return `deal-payment-${deal._id}`;
}

/** Presses Continue or Send; the wallet page that opens is closed as a user comes back. */
async function pay(page: Page, kind: Kind, place: string): Promise<OutboxEntry> {
  const context = page.context();
  if (kind === 'redemption') {
    const redeem = page.locator(
      `[data-testid="tab-screen-deals"] [data-testid="${place.replace('deal-payment-', 'deal-redeem-')}"]`,
    );
    await redeem.scrollIntoViewIfNeeded();
    await redeem.click(T);
    const opened = context.waitForEvent('page', T);
    await byTestId(page, 'send-coins-continue').first().click(T);
    await (await opened).close();
  } else {
    await byTestId(page, `user-row-${HUGO}`).click(T);
    await byTestId(page, 'send-chip-5').click(T);
    const opened = context.waitForEvent('page', T);
    await byTestId(page, 'send-submit').click(T);
    await (await opened).close();
  }
  await page.bringToFront();
  return waitForNewPayment(page, kind, known.get(page) ?? []).then((entry) => {
    known.set(page, [...(known.get(page) ?? []), entry.id]);
    return entry;
  });
}

/** The payments each page has started, so the next one is told apart. */
const known = new WeakMap<Page, string[]>();

/** Until the entry has ended one way: recorded, refused or ended. */
async function untilState(page: Page, id: string, state: string): Promise<void> {
  await waitForOutbox(page, (all) => all.some((e) => e.id === id && e.state === state), 40000);
}

/** The element `id` on the tab in front (the other tabs stay drawn, hidden, with the same ids). */
function shown(page: Page, id: string) {
  return page.locator(`[data-testid^="tab-screen-"]`).locator(`[data-testid="${id}"]`).filter({
    visible: true,
  });
}

function stateCard(page: Page, place: string, id: string) {
  return shown(page, `${place}-${id}`).first();
}

async function stageOf(page: Page, id: string): Promise<string> {
  const stage = shown(page, `${id}-stage`).first();
  await stage.waitFor(T);
  return stage.innerText();
}

async function assertRecordedOnce(accepted: number): Promise<void> {
  const res = await control(`${BACKEND_URL}/__control/audit`);
  const audit = (await res.json()) as {
    ok: boolean;
    payments: { account: string; result: string; records: number }[];
  };
  const hers = audit.payments.filter((p) => p.account === ALICE_WALLET);
  assert.deepEqual(
    hers.filter((p) => p.result === 'tesSUCCESS').map((p) => p.records),
    Array<number>(accepted).fill(1),
  );
  assert.equal(audit.ok, true);
}

/** The notice of an entry needing attention names its ledger id; OK closes it. */
async function acknowledgeNotice(page: Page, notice: string): Promise<void> {
  const title = byTestId(page, `${notice}-title`);
  await title.waitFor(T);
  assert.ok((await title.innerText()).includes(TXID), 'the notice names the ledger id');
  await byTestId(page, `${notice}-ok`).click(T);
  await title.waitFor({ state: 'detached', ...T });
}

/** A modal's slide has ended before a screenshot (the picture only; nothing is asserted on time). */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

const OPERATION = { redemption: 'CreateRedeem', transfer: 'CreateTransaction' } as const;
const NOTICE = { redemption: 'deals-payment-notice', transfer: 'users-payment-notice' } as const;

for (const palette of ['dark', 'light'] as const) {
  for (const kind of ['redemption', 'transfer'] as const) {
    test(`${kind} (${palette}): waiting in Xaman, the recording's answer lost, recorded once`, async ({
      phones,
    }) => {
      phone = await alice(phones, palette);
      const { page, errors } = phone;
      const place = await startPlace(page, kind);
      const entry = await pay(page, kind, place);
      const id = `${place}-${entry.id}`;

      // Waiting: where it started, with the wallet one press away.
      assert.equal(await stageOf(page, id), 'Waiting for your signature in Xaman');
      await stateCard(page, place, entry.id).scrollIntoViewIfNeeded();
      await shot(page, `payment-${kind}-${palette}-1-waiting`);
      const reopened = page.context().waitForEvent('page', T);
      await shown(page, `${id}-open-wallet`).first().click(T);
      await (await reopened).close();
      await page.bringToFront();

      // The Account tab lists it too, read from the same outbox.
      await openTab(page, 'account');
      const listed = `payments-in-progress-${entry.id}`;
      assert.equal(await stageOf(page, listed), 'Waiting for your signature in Xaman');
      assert.match(await shown(page, `${listed}-started`).innerText(), /^Started \d\d \w{3}, /);
      await shot(page, `payment-${kind}-${palette}-2-account-waiting`);
      await openTab(page, kind === 'transfer' ? 'users' : 'deals');

      // Signed; the first recording is applied but its answer lost (the connection reset): the
      // app looks before sending anything more, finds it landed, and tells the payment's end.
      await post(`${BACKEND_URL}/__control/fault`, {
        mode: 'applyThenReset',
        operations: [OPERATION[kind]],
        times: 1,
      });
      await resolvePayload(entry.uuid!, 'sign');
      await returnToForeground(page);
      await untilState(page, entry.id, 'recorded');
      if (kind === 'transfer') {
        const text = byTestId(page, 'transfer-recorded-text');
        await text.waitFor(T);
        assert.match(await text.innerText(), /^5 VOK were sent to .+ and recorded\.$/);
        await settled(page);
        await shot(page, `payment-${kind}-${palette}-4-recorded`);
        await byTestId(page, 'transfer-recorded-ok').click(T);
      } else {
        await byTestId(page, 'redeem-success-text').first().waitFor(T);
        await settled(page);
        await shot(page, `payment-${kind}-${palette}-4-recorded`);
        await byTestId(page, 'redeem-success-close').first().click(T);
      }
      await shown(page, id).waitFor({ state: 'detached', ...T });
      await openTab(page, 'account');
      assert.equal(await byTestId(page, 'payments-in-progress').count(), 0);
      await assertRecordedOnce(1);
      assert.deepEqual(crashes(errors), []);
    });
  }
}

for (const palette of ['dark', 'light'] as const) {
  for (const kind of ['redemption', 'transfer'] as const) {
    test(`${kind} (${palette}): refused by the ledger is shown where it started until OK`, async ({
      phones,
    }) => {
      phone = await alice(phones, palette);
      const { page, errors } = phone;
      const place = await startPlace(page, kind);
      const entry = await pay(page, kind, place);
      // The wallet has no coins left when the user signs: the ledger refuses the Payment.
      await post(`${WALLET_URL}/__control/accounts/${ALICE_WALLET}`, { balance: '0' });
      await resolvePayload(entry.uuid!, 'sign');
      await returnToForeground(page);
      await untilState(page, entry.id, 'refused');

      const id = `${place}-${entry.id}`;
      assert.equal(await stageOf(page, id), 'Refused by the ledger');
      assert.equal((await byTestId(page, `${id}-txid`).count()) > 0, true);
      await settled(page);
      await shot(page, `payment-${kind}-${palette}-5-refused`);
      await byTestId(page, `${NOTICE[kind]}-ok`).click(T);
      await shown(page, id).waitFor({ state: 'detached', ...T });
      await assertRecordedOnce(0);
      assert.deepEqual(crashes(errors), []);
    });
  }
}

for (const palette of ['dark', 'light'] as const) {
  test(`(${palette}) payments that need attention show their ledger id, selectable and copyable`, async ({
    phones,
  }) => {
    phone = await alice(phones, palette);
    const { page, errors } = phone;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const place = await startPlace(page, 'redemption');
    const dealId = place.replace('deal-payment-', '');
    const record = await waitForSaved(page, (r) => Array.isArray(r.data?.deals));
    const deal = (record.data.deals as { _id: string; price: number }[]).find(
      (d) => d._id === dealId,
    )!;
    const now = Date.now();
    // Signed, sent, and then nothing could prove whether the backend holds them.
    const stuck = (id: string, patch: Partial<OutboxEntry>): OutboxEntry => ({
      id,
      rev: 1,
      kind: 'redemption',
      userId: ALICE_ID,
      account: ALICE_WALLET,
      state: 'attention',
      reason: 'unprovable',
      uuid: `${id}-request`,
      txid: TXID,
      result: 'tesSUCCESS',
      sends: 1,
      marks: {},
      createdAt: now - 60_000,
      updatedAt: now,
      ...patch,
    });
    await writeOutbox(page, [
      stuck('stuck-redemption', {
        kind: 'redemption',
        dealId,
        destination: seededUserAddress(8),
        value: String(deal.price),
      }),
      stuck('stuck-transfer', {
        kind: 'transfer',
        payTo: HUGO,
        destination: seededUserAddress(8),
        value: '5',
      }),
    ]);
    await page.reload();
    await waitForTabs(page);
    // Each kind's notice gives the ledger id to quote where the payment started; its OK is saved
    // with the entry, and the entry stays listed.
    await acknowledgeNotice(page, 'home-payment-notice');

    await openTab(page, 'account');
    for (const uuid of ['stuck-redemption', 'stuck-transfer']) {
      const listed = `payments-in-progress-${uuid}`;
      assert.equal(await stageOf(page, listed), 'Needs attention');
      assert.equal(await byTestId(page, `${listed}-txid`).innerText(), TXID);
    }
    // Selectable where it stands, and copied whole by its button.
    const txid = byTestId(page, 'payments-in-progress-stuck-transfer-txid');
    assert.notEqual(await txid.evaluate((el) => getComputedStyle(el).userSelect), 'none');
    await byTestId(page, 'payments-in-progress-stuck-transfer-txid-copy').click(T);
    await page.getByText('Copied').first().waitFor(T);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), TXID);
    await byTestId(page, 'payments-in-progress').scrollIntoViewIfNeeded();
    await shot(page, `payment-${palette}-6-account-attention`);

    await openTab(page, 'users');
    await acknowledgeNotice(page, 'users-payment-notice');
    assert.equal(await stageOf(page, 'users-payment-stuck-transfer'), 'Needs attention');
    await shot(page, `payment-transfer-${palette}-6-attention`);
    await openTab(page, 'deals');
    assert.equal(await stageOf(page, `${place}-stuck-redemption`), 'Needs attention');
    await stateCard(page, place, 'stuck-redemption').scrollIntoViewIfNeeded();
    await shot(page, `payment-redemption-${palette}-6-attention`);
    // The narrowest phone: the ledger id and the actions wrap inside the card.
    await page.setViewportSize({ width: 320, height: 640 });
    await openTab(page, 'account');
    await byTestId(page, 'payments-in-progress').scrollIntoViewIfNeeded();
    await shot(page, `payment-${palette}-6-account-attention-320`);
    assert.deepEqual(crashes(errors), []);
  });
}

for (const kind of ['redemption', 'transfer'] as const) {
  test(`${kind}: Cancel ends a request nobody opened; one open in Xaman is declined there`, async ({
    phones,
  }) => {
    phone = await alice(phones, 'dark');
    const { page, errors } = phone;
    const place = await startPlace(page, kind);

    // The wallet never showed it (as when Xaman is not there): the platform cancels it, and the
    // payment's state goes.
    const walletApp = `${WALLET_URL}/app**`;
    await page.context().route(walletApp, (route) => route.abort());
    const first = (await pay(page, kind, place)).id;
    await page.context().unroute(walletApp);
    await shown(page, `${place}-${first}-cancel`).first().click(T);
    await shown(page, `${place}-${first}`).waitFor({ state: 'detached', ...T });
    await untilState(page, first, 'ended');

    // Shown in the wallet: the platform keeps it, and the user is told where to decline it.
    const request = await pay(page, kind, place);
    const second = request.id;
    await shown(page, `${place}-${second}-cancel`).first().click(T);
    const note = shown(page, `${place}-${second}-note`).first();
    await note.waitFor(T);
    assert.equal(
      await note.innerText(),
      'This request is open in Xaman. Decline it there to cancel it.',
    );
    await stateCard(page, place, second).scrollIntoViewIfNeeded();
    await shot(page, `payment-${kind}-dark-7-cancel-opened`);
    await resolvePayload(request.uuid!, 'decline');
    await returnToForeground(page);
    await shown(page, `${place}-${second}`).waitFor({ state: 'detached', ...T });
    await untilState(page, second, 'ended');
    await assertRecordedOnce(0);
    assert.deepEqual(crashes(errors), []);
  });
}

for (const kind of ['redemption', 'transfer'] as const) {
  test(`${kind}: a slow recording shows as recording until the backend answers`, async ({
    phones,
  }) => {
    phone = await alice(phones, 'dark');
    const { page, errors } = phone;
    const place = await startPlace(page, kind);
    const entry = await pay(page, kind, place);
    const id = `${place}-${entry.id}`;
    // The backend holds the call until released (no wait on a clock in the test).
    await post(`${BACKEND_URL}/__control/fault`, {
      mode: 'slow',
      delayMs: 600000,
      operations: [OPERATION[kind]],
      times: 1,
    });
    await resolvePayload(entry.uuid!, 'sign');
    await returnToForeground(page);
    await waitForHeldCalls(1);
    await waitForOutbox(page, (all) =>
      all.some((e) => e.id === entry.id && (e.state === 'sending' || e.state === 'uncertain')),
    );
    assert.equal(await stageOf(page, id), 'Recording your payment…');
    await stateCard(page, place, entry.id).scrollIntoViewIfNeeded();
    await shot(page, `payment-${kind}-dark-3-recording`);
    await post(`${BACKEND_URL}/__control/release`, {});
    // Had the app given up waiting, the next return finds the record the released call made.
    await returnToForeground(page);
    if (kind === 'transfer') await byTestId(page, 'transfer-recorded-text').waitFor(T);
    else await byTestId(page, 'redeem-success-text').first().waitFor(T);
    await shown(page, id).waitFor({ state: 'detached', ...T });
    await untilState(page, entry.id, 'recorded');
    await assertRecordedOnce(1);
    assert.deepEqual(crashes(errors), []);
  });
}
