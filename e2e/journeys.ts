/**
 * Steps the journeys share: signing in through the account chooser, reaching the tabs and screens,
 * reading what the app saved, the stand-ins' fault switches, and the checks every fault journey
 * makes (nothing uncaught, nothing blank).
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import {
  APP_URL,
  BACKEND_URL,
  WALLET_URL,
  byTestId,
  control,
  readOutbox,
  readSavedTree,
  type OutboxEntry,
  type PhonePage,
  type Phones,
  type SavedTree,
} from './harness';

export type Tab = 'home' | 'claim' | 'deals' | 'users' | 'account';

export interface WatchedPhone extends PhonePage {
  /** Every console line of the app's page and every page it opened, in order. */
  lines: string[];
}

/**
 * A fresh phone with every console line kept (the secrets journey reads them all). `initScript` is
 * page source run before the app's (a text: functions compiled here carry helpers the page lacks).
 */
export async function openWatchedPhone(phones: Phones, initScript?: string): Promise<WatchedPhone> {
  const phone = await phones.open();
  if (initScript) await phone.context.addInitScript({ content: initScript });
  const lines: string[] = [];
  const follow = (page: Page) => page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  follow(phone.page);
  phone.context.on('page', follow);
  return { ...phone, lines };
}

/**
 * What in the captured errors is a crash rather than a logged failure: uncaught exceptions and
 * rejections, and React's reports of an error it could not handle. Lines the app's logger writes
 * and the browser's notes on failed requests are expected while a fault is on.
 */
export function crashes(errors: string[]): string[] {
  return errors.filter(
    (e) =>
      e.startsWith('pageerror:') ||
      /Uncaught|Unhandled|The above error occurred|Maximum update depth|is not a function|Cannot read propert/.test(
        e,
      ),
  );
}

/** Fails when the page shows nothing: no text and no drawn screen. */
export async function assertNotBlank(page: Page, what: string): Promise<void> {
  const text = (await page.locator('#root').innerText({ timeout: 5000 })).trim();
  assert.ok(text.length > 0, `${what}: the screen is blank`);
}

/** Whether a text is shown: within one screen, or anywhere on the page (messages are overlays). */
export async function sees(
  page: Page,
  text: string,
  timeout = 5000,
  within?: string,
): Promise<boolean> {
  const scope = within ? byTestId(page, within).first() : page;
  return scope
    .getByText(text, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout })
    .then(() => true)
    .catch(() => false);
}

/** Calls of the named operations that have ended, with an answer or without. */
export function callsEnded(page: Page, operations: string[]) {
  let ended = 0;
  const mine = (request: Request) =>
    request.url().endsWith('/graphql') &&
    operations.includes(request.headers()['x-apollo-operation-name'] ?? '');
  page.on('requestfinished', (r) => {
    if (mine(r)) ended += 1;
  });
  page.on('requestfailed', (r) => {
    if (mine(r)) ended += 1;
  });
  return {
    async wait(count = 1, timeout = 40000) {
      const end = Date.now() + timeout;
      while (ended < count) {
        if (Date.now() > end) throw new Error(`no answer to ${operations.join(', ')}`);
        await page.waitForTimeout(100);
      }
    },
    reset() {
      ended = 0;
    },
  };
}

export async function waitForTabs(page: Page, timeout = 20000): Promise<void> {
  await byTestId(page, 'tab-home').waitFor({ timeout });
}

/**
 * Signs in through the account chooser with the demo account of that e-mail. Leaves the page
 * wherever the app goes next (the tabs, or the first missing wallet step).
 */
export async function signIn(
  page: Page,
  email: string,
  provider: 'google' | 'apple' = 'google',
  { saved = true }: { saved?: boolean } = {},
): Promise<void> {
  if (!page.url().startsWith(APP_URL)) await page.goto(APP_URL);
  await byTestId(page, 'LoginScreen').waitFor({ timeout: 20000 });
  const [popup] = await Promise.all([
    page.waitForEvent('popup', { timeout: 15000 }),
    byTestId(page, `login-${provider}`).click(),
  ]);
  await popup.locator('button.account', { hasText: `<${email}>` }).click();
  await popup.waitForEvent('close', { timeout: 15000 }).catch(() => undefined);
  await byTestId(page, 'LoginScreen').waitFor({ state: 'hidden', timeout: 20000 });
  // The sign-in reaches the device store a moment after the screen changes (the credentials are
  // sealed first); a journey that reloads right away would otherwise find nobody signed in.
  if (saved) {
    await waitForSaved(
      page,
      (r) => (r.user as { userData?: { email?: string } } | undefined)?.userData?.email === email,
    );
  }
}

/** A new phone signed in as `email` and standing on the tabs. */
export async function signedInPhone(phones: Phones, email: string): Promise<WatchedPhone> {
  const phone = await openWatchedPhone(phones);
  await phone.page.goto(APP_URL);
  await signIn(phone.page, email);
  await waitForTabs(phone.page);
  return phone;
}

export async function openTab(page: Page, tab: Tab): Promise<void> {
  await byTestId(page, `tab-${tab}`).click();
  await byTestId(page, `tab-screen-${tab}`).waitFor({ timeout: 10000 });
}

/** The web build's return to the foreground, as after a visit to the wallet page. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

/** The saved state as the app last wrote it (null when there is none or it is unreadable). */
export async function savedRecord(page: Page): Promise<SavedTree | null> {
  return readSavedTree(page);
}

/** Waits until the saved record satisfies `test` (the app saves a moment after each change). */
export async function waitForSaved(
  page: Page,
  test: (record: Record<string, Record<string, unknown>>) => boolean,
  timeout = 10000,
): Promise<Record<string, Record<string, unknown>>> {
  const end = Date.now() + timeout;
  for (;;) {
    const record = await savedRecord(page);
    if (record && test(record)) return record;
    if (Date.now() > end) {
      throw new Error(
        `saved record never matched: ${JSON.stringify(record?.xaman ?? record).slice(0, 400)}`,
      );
    }
    await page.waitForTimeout(200);
  }
}

/** Final states of a payment: nothing more happens to it. */
const SETTLED = new Set(['recorded', 'refused', 'ended']);

/** The entries still on their way (not recorded, refused or ended). */
export function unsettled(entries: OutboxEntry[]): OutboxEntry[] {
  return entries.filter((e) => !SETTLED.has(e.state));
}

/** Waits until the payments outbox satisfies `test` (each write is stored before anything goes out). */
export async function waitForOutbox(
  page: Page,
  test: (entries: OutboxEntry[]) => boolean,
  timeout = 10000,
): Promise<OutboxEntry[]> {
  const end = Date.now() + timeout;
  for (;;) {
    const entries = await readOutbox(page);
    if (test(entries)) return entries;
    if (Date.now() > end) {
      const states = entries.map((e) => `${e.kind} ${e.state}${e.reason ? ` (${e.reason})` : ''}`);
      throw new Error(`the payments outbox never matched: [${states.join(', ')}]`);
    }
    await page.waitForTimeout(200);
  }
}

/** The new entry of a payment just started, once its signing request exists. */
export async function waitForNewPayment(
  page: Page,
  kind: 'redemption' | 'transfer',
  known: readonly string[] = [],
): Promise<OutboxEntry> {
  const entries = await waitForOutbox(page, (all) =>
    all.some((e) => e.kind === kind && e.state === 'awaiting' && !known.includes(e.id)),
  );
  return entries.find((e) => e.kind === kind && e.state === 'awaiting' && !known.includes(e.id))!;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await control(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

export type BackendFaultMode =
  'http500' | 'notJson' | 'delay' | 'slow' | 'applyThenReset' | 'refuse' | 'graphqlError';

/** Switches the backend stand-in's fault on for every request, or only the named operations. */
export async function backendFault(
  mode: BackendFaultMode,
  options: { operations?: string[]; delayMs?: number; message?: string; times?: number } = {},
): Promise<void> {
  await post(`${BACKEND_URL}/__control/fault`, { mode, ...options });
}

/** Waits until `n` calls are held by the backend's `slow` fault (`POST /__control/release` runs them). */
export async function waitForHeldCalls(n = 1, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const response = await control(`${BACKEND_URL}/__control/fault`);
    const { held } = (await response.json()) as { held?: number };
    if ((held ?? 0) >= n) return;
    if (Date.now() > end) throw new Error(`the backend never held ${n} call(s)`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs every call the backend's `slow` fault holds, now. */
export async function releaseHeldCalls(): Promise<number> {
  const answer = (await post(`${BACKEND_URL}/__control/release`, {})) as { released: number };
  return answer.released;
}

export interface AuditPayment {
  txid: string;
  account: string;
  result: string;
  records: number;
}

/** The stand-ins' audit: every VOK Payment on the ledger beside the backend records for it. */
export async function audit(): Promise<{
  ok: boolean;
  payments: AuditPayment[];
  orphanRecords: unknown[];
}> {
  const response = await control(`${BACKEND_URL}/__control/audit`);
  assert.equal(response.status, 200);
  return (await response.json()) as {
    ok: boolean;
    payments: AuditPayment[];
    orphanRecords: unknown[];
  };
}

export async function clearBackendFault(): Promise<void> {
  await post(`${BACKEND_URL}/__control/fault`, { mode: null });
}

export interface WalletFault {
  scope?: 'payload' | 'userinfo' | 'all';
  status?: 401 | 403 | 404 | 500;
  malformed?: 'text' | 'empty';
  times?: number;
}

export async function walletFault(fault: WalletFault): Promise<void> {
  await post(`${WALLET_URL}/__control/fault`, fault);
}

export async function clearWalletFault(): Promise<void> {
  await control(`${WALLET_URL}/__control/fault`, { method: 'DELETE' });
}

/** Ends the faults of both stand-ins (after each fault journey, so none outlives its test). */
export async function clearFaults(): Promise<void> {
  await clearBackendFault();
  await clearWalletFault();
}

export interface PayloadSummary {
  account?: string;
  meta?: { uuid?: string; resolved?: boolean; signed?: boolean };
}

/** The wallet stand-in's signing requests, oldest first. */
export async function payloads(): Promise<PayloadSummary[]> {
  const response = await control(`${WALLET_URL}/__control/payloads`);
  return ((await response.json()) as { payloads: PayloadSummary[] }).payloads;
}

/** Signs (or declines) a signing request as its user would in the wallet app. */
export async function resolvePayload(uuid: string, decision: 'sign' | 'decline'): Promise<void> {
  await post(`${WALLET_URL}/__control/payloads/${uuid}/${decision}`, {});
}

/** The backend requests recorded since the last reset (headers and bodies). */
export async function backendRequests(): Promise<
  { headers: Record<string, string>; body: unknown }[]
> {
  const response = await control(`${BACKEND_URL}/__control/requests`);
  const json = (await response.json()) as {
    requests: { headers: Record<string, string>; body: unknown }[];
  };
  return json.requests;
}
