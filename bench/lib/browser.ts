/**
 * Chromium for the browser benchmarks: the journeys' launch settings and phone viewport, the CPU
 * slowed through the DevTools protocol, the web builds served on a free port, and marks taken in the
 * page for the first frame that shows an element.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../../e2e/harness';

export const CPU_SLOWDOWN = 4;

type StartWebServer = (options: { port: number; dir: string }) => Promise<Server>;

export interface Served {
  url: string;
  close: () => void;
}

export async function serve(dir: string, port = 0): Promise<Served> {
  // A plain .mjs script: loaded as such rather than through the type checker.
  const modulePath: string = '../../scripts/serve-web.mjs';
  const { startWebServer } = (await import(modulePath)) as { startWebServer: StartWebServer };
  const server = await startWebServer({ port, dir });
  const address = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export { launchBrowser };

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/** A fresh phone context (empty cache and storage) with the CPU slowed. */
export async function slowPhone(browser: Browser, slowdown = CPU_SLOWDOWN): Promise<BenchPage> {
  const { context, page, errors } = await openPhone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp, errors };
}

declare global {
  interface Window {
    __benchMarks?: Record<string, number>;
  }
}

/**
 * Before the page loads: notes, for each test id, the time (from navigation start) of the first
 * frame drawn with that element on screen, taken after the frame's rendering and the tasks queued
 * before it, the moment the page could take a tap.
 */
export async function markFirstFrames(context: BrowserContext, ids: string[]): Promise<void> {
  // Handed over as text: the TypeScript loader's helpers do not exist inside the page.
  await context.addInitScript(`(${FIRST_FRAME_SCRIPT})(${JSON.stringify(ids)})`);
}

const FIRST_FRAME_SCRIPT = `function (watched) {
  var marks = {};
  window.__benchMarks = marks;
  var pending = new Set(watched);
  var observer = new MutationObserver(check);
  function check() {
    pending.forEach(function (id) {
      var el = document.querySelector('[data-testid="' + id + '"]');
      if (!el) return;
      var box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      pending.delete(id);
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { marks[id] = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    if (pending.size === 0) observer.disconnect();
  }
  function start() {
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    check();
  }
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}`;

export async function waitForMarks(
  page: Page,
  ids: string[],
  timeoutMs = 60_000,
): Promise<Record<string, number>> {
  await page.waitForFunction(
    (watched: string[]) => watched.every((id) => window.__benchMarks?.[id] !== undefined),
    ids,
    { timeout: timeoutMs, polling: 50 },
  );
  return page.evaluate(() => ({ ...window.__benchMarks }) as Record<string, number>);
}

/** Signs in through the sign-in stand-in's account chooser and waits for the tabs. */
export async function signIn(page: Page, appUrl: string, email: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('[data-testid="login-google"]').waitFor({ timeout: 30_000 });
  const [popup] = await Promise.all([
    page.waitForEvent('popup', { timeout: 15_000 }),
    page.locator('[data-testid="login-google"]').click(),
  ]);
  try {
    await popup.locator('button.account', { hasText: `<${email}>` }).click();
  } catch (error) {
    const text = await popup
      .locator('body')
      .innerText()
      .catch(() => '(no page)');
    throw new Error(
      `The sign-in window at ${popup.url()} offered no ${email}: ${text.slice(0, 300)}`,
      {
        cause: error,
      },
    );
  }
  await page.locator('[data-testid="tab-home"]').waitFor({ timeout: 30_000 });
}
