/**
 * After a whole journey (sign-in, a payment signed in the wallet, a wallet connected anew) no
 * credential stands in the clear anywhere the web build keeps data or writes lines: localStorage
 * (the device store's record), sessionStorage, IndexedDB (the credential store), cookies, and every
 * console line of the app and of the pages it opened.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { userId } from '../devserver/db';
import { test } from './fixtures';
import { APP_URL, BACKEND_URL, WALLET_URL, byTestId, resetStandIns, shot } from './harness';
import {
  crashes,
  openTab,
  openWatchedPhone,
  returnToForeground,
  signIn,
  waitForSaved,
  waitForTabs,
} from './journeys';

const T = { timeout: 20000 };
const FARID = userId(6);

test.beforeAll(async () => {
  await resetStandIns();
});

/** Everything the page can read back from its storage, as one text (binary values decoded). */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const decode = (bytes: Uint8Array) =>
      `${new TextDecoder().decode(bytes)} ${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (Array.isArray(value)) return value.map(flatten).join(' ');
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${flatten(v)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        parts.push(`${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    parts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(`${info.name}/${name}: ${flatten(keys)} ${flatten(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('no credential in the clear after sign-in, a payment and a new wallet connection', async ({
  phones,
}) => {
  const phone = await openWatchedPhone(phones);
  const { page, context, errors, lines } = phone;

  // The credentials as they cross the wire: the bearer token, the wallet tokens, identity tokens.
  const secrets = new Set<string>();
  context.on('request', (request) => {
    const auth = request.headers().authorization ?? '';
    const bearer = /^Bearer\s+(.+)$/i.exec(auth)?.[1];
    if (bearer && (request.url().startsWith(BACKEND_URL) || request.url().startsWith(WALLET_URL))) {
      secrets.add(bearer);
    }
    const body = request.postData() ?? '';
    if (body.includes('"Login"')) {
      const token = (JSON.parse(body) as { variables?: { token?: string } }).variables?.token;
      if (token) secrets.add(token);
    }
    const access = new URL(request.url()).searchParams.get('access_token');
    if (access) secrets.add(access);
  });
  context.on('response', async (response) => {
    if (!response.url().startsWith(BACKEND_URL) || response.request().method() !== 'POST') return;
    const text = await response.text().catch(() => '');
    for (const match of text.matchAll(/"token":"([^"]+)"/g)) secrets.add(match[1]);
  });

  // Sign-in: the bearer token and the wallet token of the user's first wallet arrive with login.
  await page.goto(APP_URL);
  await signIn(page, 'tariq@vok.test');
  await waitForTabs(page);

  // A payment: five coins to Farid, signed in the wallet, recorded on the return.
  await openTab(page, 'users');
  await byTestId(page, `user-row-${FARID}`).click(T);
  await byTestId(page, 'send-chip-5').click(T);
  const walletOpens = context.waitForEvent('page', T);
  await byTestId(page, 'send-submit').click(T);
  const wallet = await walletOpens;
  await wallet.locator('#sign').click(T);
  await wallet.waitForEvent('close', T).catch(() => undefined);
  await page.bringToFront();
  await returnToForeground(page);
  await waitForSaved(
    page,
    (r) => (r.xaman as { userTransactionId: string }).userTransactionId === '',
  );
  // The recorded transfer is confirmed with its recipient and amount.
  await byTestId(page, 'transfer-recorded-ok').click(T);
  await byTestId(page, 'transfer-recorded-backdrop').waitFor({ state: 'detached', ...T });

  // A wallet connected anew: disconnect, then authorise on the platform's page.
  await openTab(page, 'account');
  await byTestId(page, 'account-xaman-wallet').click(T);
  await byTestId(page, 'disconnect-wallet-button').click(T);
  await byTestId(page, 'disconnect-confirm-yes').click(T);
  await byTestId(page, 'tab-screen-account').waitFor(T);
  await byTestId(page, 'account-xaman-wallet').click(T);
  await byTestId(page, 'disconnect-wallet-button').click(T);
  await byTestId(page, 'ConnectWalletScreen').waitFor(T);
  const authOpens = page.waitForEvent('popup', T);
  await byTestId(page, 'connect-wallet-connect').click(T);
  const auth = await authOpens;
  await auth.locator('#approve').click(T);
  await byTestId(page, 'ActivateAccountScreen').waitFor(T);
  await waitForSaved(page, (r) => String((r.xaman as { address: string }).address).startsWith('r'));
  await shot(page, 'secrets-after-journey');

  assert.ok(secrets.size >= 3, `the journey carried credentials (${secrets.size} seen)`);
  const stored = await storedText(page);
  const logged = lines.join('\n');
  for (const secret of secrets) {
    const shown = `${secret.slice(0, 6)}…`;
    const where = stored
      .split('\n')
      .filter((part) => part.includes(secret))
      .map((part) => part.slice(0, part.indexOf('=')).slice(0, 60));
    assert.deepEqual(where, [], `${shown} is stored in the clear under ${where.join(', ')}`);
    assert.ok(!logged.includes(secret), `${shown} stands in a console line`);
  }
  assert.ok(stored.includes('vok-credentials'), 'the credential store was read');
  assert.deepEqual(crashes(errors), []);
  await context.close();
});
