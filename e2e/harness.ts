/**
 * Shared pieces of the browser journeys: Debian's Chromium through playwright-core at phone size, the
 * web build on 127.0.0.1:8081 and the stand-ins on 4000 (backend) and 4100 (wallet platform), which
 * e2e/run.mjs starts before the journeys run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:4000';
export const WALLET_URL = process.env.E2E_WALLET_URL ?? 'http://127.0.0.1:4100';
export const PHONE = { width: 390, height: 844 };

const SHOTS = join(__dirname, 'screenshots');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return { context, page, errors };
}

/** Saves a screenshot under e2e/screenshots/ (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Writes a saved state record before the app loads (the device store is localStorage on web). */
export async function preloadState(context: BrowserContext, tree: unknown): Promise<void> {
  await context.addInitScript((text: string) => {
    if (!sessionStorage.getItem('e2e-preloaded')) {
      localStorage.setItem('root', text);
      sessionStorage.setItem('e2e-preloaded', '1');
    }
  }, JSON.stringify(tree));
}

export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/** The header every test switch of the stand-ins asks for (a page of another site cannot send it). */
export const CONTROL_HEADERS = { 'X-VOK-Control': '1' } as const;

/** Calls a stand-in's test switch (`/__control/...`); every journey and benchmark goes through here. */
export function control(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(CONTROL_HEADERS)) headers.set(name, value);
  return fetch(url, { ...init, headers });
}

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
