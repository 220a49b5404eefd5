/**
 * Shared pieces of the browser journeys and the browser benchmarks: phone-size contexts of Debian's
 * Chromium, the web build on 127.0.0.1:8081 and the stand-ins on 4000 (backend) and 4100 (wallet
 * platform), which playwright.config.ts starts before the journeys run; the saved state as the app
 * keeps it; the stand-ins' test switches.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { apartRecords, LEGACY_ROOT_KEY, STATE_KEY } from '../src/store/persistence';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { controlFetch } from '../devserver/shared/controlFetch';
import { CONTROL_HEADER } from '../devserver/shared/controlGuard';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:4000';
export const WALLET_URL = process.env.E2E_WALLET_URL ?? 'http://127.0.0.1:4100';
export const PHONE = { width: 390, height: 844 };

const SHOTS = join(__dirname, 'screenshots');

export { CHROMIUM_ARGS, chromiumPath };

/** Chromium as the journeys run it (the benchmarks launch it here; the journeys get it from Playwright Test). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
}

/** A fresh phone-sized browser context (empty storage) with error capture. */
export async function openPhone(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  // Functions compiled by esbuild (the benchmarks run under tsx) and handed to page.evaluate call its
  // name helper; the page needs it too.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return { context, page, errors };
}

/** The phones of one worker's browser (the `phones` fixture of e2e/fixtures.ts). */
export interface Phones {
  readonly browser: Browser;
  /** A fresh phone of that browser: phone size, empty storage, errors captured. */
  open(): Promise<PhonePage>;
}

/** Saves a screenshot under e2e/screenshots/ (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Writes a saved state before the app loads, as the earlier layout kept it: the whole tree under
 * "root" in localStorage, which the app moves into its own store at start.
 */
export async function preloadState(context: BrowserContext, tree: unknown): Promise<void> {
  await context.addInitScript(
    ({ key, text }: { key: string; text: string }) => {
      if (!sessionStorage.getItem('e2e-preloaded')) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('e2e-preloaded', '1');
      }
    },
    { key: LEGACY_ROOT_KEY, text: JSON.stringify(tree) },
  );
}

/** Where the web build keeps its saved records (src/services/deviceStore). */
const STATE_DB = { name: 'vok-state', store: 'records' };
const layout = {
  db: STATE_DB,
  stateKey: STATE_KEY,
  apart: apartRecords.map((r) => ({
    key: r.key,
    slice: r.slice,
    field: 'field' in r ? r.field : null,
  })),
};
type Layout = typeof layout;
export type SavedTree = Record<string, Record<string, unknown>>;

/**
 * The saved state as the app last wrote it, its records put back together into one tree: null when
 * nothing is saved or the small record is unreadable. A list record that is unreadable is left out.
 */
export async function readSavedTree(page: Page): Promise<SavedTree | null> {
  const texts = await page.evaluate(async ({ db, stateKey, apart }: Layout) => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(db.name)) return null;
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(db.name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!opened.objectStoreNames.contains(db.store)) return null;
      const records = opened.transaction(db.store, 'readonly').objectStore(db.store);
      const get = (key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = records.get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const keys = [stateKey, ...apart.map((r) => r.key)];
      return Object.fromEntries(
        await Promise.all(keys.map(async (k) => [k, (await get(k)) ?? null] as const)),
      );
    } finally {
      opened.close();
    }
  }, layout);
  if (!texts) return null;
  const parse = (text: unknown): unknown => {
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  const small = parse(texts[layout.stateKey]);
  if (typeof small !== 'object' || small === null) return null;
  const tree = small as SavedTree;
  for (const record of layout.apart) {
    const value = parse(texts[record.key]);
    if (value === undefined) continue;
    if (record.field) tree[record.slice] = { ...tree[record.slice], [record.field]: value };
    else tree[record.slice] = value as Record<string, unknown>;
  }
  return tree;
}

/** Replaces the saved state in the page with `tree`, split into records as the app writes them. */
export async function writeSavedTree(page: Page, tree: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({
      layout: { db, stateKey, apart },
      tree: whole,
    }: {
      layout: Layout;
      tree: Record<string, unknown>;
    }) => {
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(db.name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(db.store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const small: Record<string, unknown> = {};
      const lists: [string, unknown][] = [];
      for (const [name, slice] of Object.entries(whole)) {
        const own = apart.filter((r) => r.slice === name);
        if (own.some((r) => r.field === null)) {
          lists.push([own[0].key, slice]);
          continue;
        }
        if (typeof slice !== 'object' || slice === null || Array.isArray(slice)) {
          small[name] = slice;
          continue;
        }
        const rest: Record<string, unknown> = { ...(slice as Record<string, unknown>) };
        for (const r of own) {
          if (r.field && r.field in rest) {
            lists.push([r.key, rest[r.field]]);
            delete rest[r.field];
          }
        }
        small[name] = rest;
      }
      const tx = opened.transaction(db.store, 'readwrite');
      const records = tx.objectStore(db.store);
      records.put(JSON.stringify(small), stateKey);
      for (const [key, value] of lists) records.put(JSON.stringify(value), key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      opened.close();
    },
    { layout, tree },
  );
}

/**
 * Where the web build keeps its payments outbox, apart from the saved tree (the names of
 * src/services/outboxStore/indexedDbOutbox.ts): one database, entries keyed by id, and the
 * channel on which a write tells the other tabs.
 */
const OUTBOX = { db: 'vok-outbox', entries: 'entries', marks: 'marks', channel: 'vok.payments' };

/** A payment as the outbox holds it (src/wallet/payments/machine.ts `PaymentEntry`). */
export interface OutboxEntry {
  id: string;
  rev: number;
  kind: 'redemption' | 'transfer';
  userId: string;
  state: string;
  uuid?: string;
  txid?: string;
  reason?: string;
  sends: number;
  [field: string]: unknown;
}

/** The payments outbox as stored now ([] before the app has written one). */
export async function readOutbox(page: Page): Promise<OutboxEntry[]> {
  return page.evaluate(async (o: typeof OUTBOX) => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes(o.db)) return [];
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(o.db);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!opened.objectStoreNames.contains(o.entries)) return [];
      const all = opened.transaction(o.entries, 'readonly').objectStore(o.entries).getAll();
      return await new Promise<OutboxEntry[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result as OutboxEntry[]);
        all.onerror = () => reject(all.error);
      });
    } finally {
      opened.close();
    }
  }, OUTBOX);
}

/**
 * Puts entries into the outbox as the app stores them (each with its own `rev`, at least 1) and tells
 * the app's tabs, as a write of another tab would.
 */
export async function writeOutbox(page: Page, entries: OutboxEntry[]): Promise<void> {
  await page.evaluate(
    async ({ o, list }: { o: typeof OUTBOX; list: OutboxEntry[] }) => {
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(o.db, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(o.entries);
          open.result.createObjectStore(o.marks);
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = opened.transaction(o.entries, 'readwrite');
      for (const entry of list) tx.objectStore(o.entries).put(entry, entry.id);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      opened.close();
      const channel = new BroadcastChannel(o.channel);
      channel.postMessage('outbox');
      channel.close();
    },
    { o: OUTBOX, list: entries },
  );
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** The header every test switch of the stand-ins asks for (a page of another site cannot send it). */
export const CONTROL_HEADERS = { [CONTROL_HEADER]: '1' } as const;

/** Calls a stand-in's test switch (`/__control/...`); every journey and benchmark goes through here. */
export const control = controlFetch;

/** Resets the stand-ins to their seed (ignored where a stand-in is not running). */
export async function resetStandIns(): Promise<void> {
  for (const base of [BACKEND_URL, WALLET_URL]) {
    try {
      await control(`${base}/__control/reset`, { method: 'POST' });
    } catch {
      // not running
    }
  }
}
