/**
 * A large community: the stand-ins with 1,000, 10,000 and 100,000 generated users in the seed's
 * shape (devserver/generatedUsers.ts), the web build in Chromium with the CPU slowed 4×. For each
 * size, signed in as Alice:
 *
 * - tap on the Users tab → the first frame showing a user row; the longest main-thread task and the
 *   total blocking time (each task's time over 50 ms) from the tap until that frame and the list's
 *   save after it (until the whole list is in the device store and the page has been quiet for
 *   2 s since; the first rows may come before the whole list);
 * - the JS heap after the Users tab (after a forced garbage collection), and its growth per 10,000
 *   users against the same visit with the seed's users only;
 * - a keystroke in the search field → the next frame (the field drawn), and → the first frame with
 *   the narrowed list, median over the keys of a typed name;
 * - a reload with the list saved: navigation → the splash's first frame, and the longest task
 *   before it, against the same reload with the seed's users only.
 *
 * A figure whose measurement did not happen (no row appeared, nothing was typed) is reported as
 * not measured and fails its goal. Needs the stand-ins' ports (run through bench/run.mjs).
 * Usage: npx tsx bench/users.bench.ts [sizes, e.g. 1000,10000]
 */
import type { CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, launchBrowser, serve, signIn, slowPhone } from './lib/browser';
import { emit, median } from './lib/report';
import { startStandIns } from './lib/standins';
import { appDist } from './lib/paths';

const SIZES = (process.argv[2] ?? '1000,10000,100000').split(',').map(Number);
const QUERY = 'joanne';
const QUIET_MS = 2000;

/** Installed before the app loads: long tasks, taps and the first frame showing a selector. */
const PROBE = `(() => {
  const probe = { tasks: [], frames: {} };
  window.__probe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  document.addEventListener('pointerdown', () => { probe.tap = performance.now(); }, true);
  probe.whenShown = (name, test) => {
    const check = () => {
      if (probe.frames[name] !== undefined || !test()) return false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { probe.frames[name] = performance.now(); };
        channel.port2.postMessage(null);
      });
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
})()`;

interface Probe {
  tasks: [number, number][];
  frames: Record<string, number>;
  tap?: number;
}

/**
 * The length of the users list as saved on the device (the web build's IndexedDB record), and when
 * the read ran: reading it takes the page's thread, so tasks in that span are not the app's.
 */
const savedList = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ chars: number; from: number; to: number }>((resolve) => {
        const from = performance.now();
        const done = (chars: number) => resolve({ chars, from, to: performance.now() });
        const open = indexedDB.open('vok-state');
        open.onerror = () => done(0);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const read = db
              .transaction('records', 'readonly')
              .objectStore('records')
              .get('vok.list.usersListingForAdmin');
            read.onsuccess = () => {
              db.close();
              done(typeof read.result === 'string' ? read.result.length : 0);
            };
            read.onerror = () => {
              db.close();
              done(0);
            };
          } catch {
            db.close();
            done(0);
          }
        };
      }),
  );

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe) as Promise<Probe>;

function tasksBetween(probe: Probe, from: number, to: number, apart: [number, number][] = []) {
  const tasks = probe.tasks
    .filter(([start]) => start >= from && start <= to)
    .filter(([start, d]) => !apart.some(([a, b]) => start < b && start + d > a))
    .map(([, d]) => d);
  return {
    longest: tasks.length ? Math.max(...tasks) : 0,
    blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}

async function quiet(page: Page, ms: number, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    const probe = await readProbe(page);
    const now = (await page.evaluate(() => performance.now())) as number;
    const last = probe.tasks.reduce((t, [s, d]) => Math.max(t, s + d), 0);
    if (now - last >= ms || Date.now() > end) return;
    await page.waitForTimeout(250);
  }
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
}

interface Measured {
  firstRow: number;
  longest: number;
  blocking: number;
  heap: number;
  keyToFrame: number;
  keyToList: number;
  splash: number;
  startLongest: number;
}

const ROW_SELECTOR = '[data-testid^="user-row-"][data-testid$="-name"]';

/** A saved list this long holds the whole list of `size` users (about 260 characters each). */
const wholeListChars = (size: number) => size * 100;

async function measure(appUrl: string, size: number): Promise<Measured> {
  const browser = await launchBrowser();
  try {
    const { page, cdp, context } = await slowPhone(browser, 1);
    await context.addInitScript(PROBE);
    await signIn(page, appUrl, 'alice@vok.test');
    await page.locator('[data-testid="home-list"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(
      `window.__probe.whenShown('row', () => document.querySelector('${ROW_SELECTOR}'))`,
    );
    await page.locator('[data-testid="tab-users"]').click();
    await page.locator(ROW_SELECTOR).first().waitFor({ timeout: 180_000 });
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.frames.row);
    // The first rows can come before the whole list: measured until the whole list is saved and
    // the page has been quiet since.
    const apart: [number, number][] = [];
    const until = Date.now() + 180_000;
    let saved = false;
    while (!saved && Date.now() < until) {
      await quiet(page, QUIET_MS);
      const read = await savedList(page);
      apart.push([read.from, read.to]);
      saved = read.chars >= wholeListChars(size);
    }
    let probe = await readProbe(page);
    const tap = probe.tap ?? NaN;
    const firstRow = saved ? probe.frames.row - tap : NaN;
    const { longest, blocking } = saved
      ? tasksBetween(probe, tap, Infinity, apart)
      : { longest: NaN, blocking: NaN };
    const heap = await heapMiB(cdp);

    // Typing: each key → the next frame, and → the first frame whose first row's name has it.
    await page.locator('[data-testid="users-search-toggle"]').click();
    await page.locator('[data-testid="users-search-input"]').click();
    const toFrame: number[] = [];
    const toList: number[] = [];
    for (let k = 1; k <= QUERY.length; k += 1) {
      const typed = QUERY.slice(0, k);
      await page.evaluate(
        `(() => {
          const p = window.__probe; delete p.frames.key; delete p.frames.list;
          document.addEventListener('keydown', () => {
            p.key = performance.now();
            requestAnimationFrame(() => {
              const c = new MessageChannel();
              c.port1.onmessage = () => { p.frames.key = performance.now(); };
              c.port2.postMessage(null);
            });
          }, { capture: true, once: true });
          p.whenShown('list', () => {
            const row = document.querySelector('${ROW_SELECTOR}');
            if (!row) return !!document.querySelector('[data-testid="users-empty"]');
            return (row.textContent || '').toLowerCase().includes(${JSON.stringify(typed)});
          });
        })()`,
      );
      await page.keyboard.type(QUERY[k - 1]);
      await page.waitForFunction(
        () => {
          const p = (window as unknown as { __probe: Probe }).__probe;
          return p.frames.key !== undefined && p.frames.list !== undefined;
        },
        undefined,
        { timeout: 30_000 },
      );
      probe = await readProbe(page);
      const key = (probe as Probe & { key: number }).key;
      toFrame.push(probe.frames.key - key);
      toList.push(probe.frames.list - key);
    }

    // A restart with the list saved: the splash must not wait for it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.reload({ waitUntil: 'commit' });
    await page.evaluate(
      `window.__probe.whenShown('splash', () => document.querySelector('[data-testid="splash-screen"]'))`,
    );
    await page.waitForFunction(
      () => (window as unknown as { __probe: Probe }).__probe.frames.splash,
      undefined,
      { timeout: 60_000 },
    );
    probe = await readProbe(page);
    const splash = probe.frames.splash;
    const startLongest = tasksBetween(probe, 0, splash).longest;
    return {
      firstRow,
      longest,
      blocking,
      heap,
      keyToFrame: median(toFrame),
      keyToList: median(toList),
      splash,
      startLongest,
    };
  } finally {
    await browser.close();
  }
}

const measured = (n: number) => Number.isFinite(n) && n > 0;

async function main() {
  const app = await serve(appDist, 8081);
  const results = new Map<number, Measured>();
  try {
    for (const size of [0, ...SIZES]) {
      const standIns = await startStandIns({ users: size });
      try {
        results.set(size, await measure(app.url, size));
      } catch (error) {
        console.error(`${size} users: ${(error as Error).message}`);
      } finally {
        await standIns.stop();
      }
    }
  } finally {
    app.close();
  }
  const seed = results.get(0);
  for (const size of SIZES) {
    const r = results.get(size);
    const at = `${size.toLocaleString('en')} generated users`;
    const row = (
      metric: string,
      value: number | undefined,
      unit: string,
      goal?: [string, (v: number) => boolean],
      baseline?: [string, number | undefined],
    ) => {
      const ok = value !== undefined && measured(value);
      emit({
        bench: 'users (large)',
        metric: `${metric}, ${at}`,
        value: ok ? value : NaN,
        unit,
        note: ok ? undefined : 'not measured',
        goal: goal?.[0],
        met: goal ? ok && goal[1](value) : undefined,
        baselineLabel: baseline?.[0],
        baseline: baseline?.[1],
      });
    };
    row('tap on Users → first row (CPU 4×)', r?.firstRow, 'ms', ['≤ 3000 ms', (v) => v <= 3000]);
    row('longest main-thread task from the tap until the save is done', r?.longest, 'ms', [
      '≤ 200 ms',
      (v) => v <= 200,
    ]);
    // Zero is a measurement here: no task over 50 ms.
    const blocked = r && Number.isFinite(r.blocking) ? r.blocking : undefined;
    emit({
      bench: 'users (large)',
      metric: `total blocking time from the tap until the save is done, ${at}`,
      value: blocked ?? NaN,
      unit: 'ms',
      note: blocked === undefined ? 'not measured' : undefined,
      goal: '≤ 1000 ms',
      met: blocked !== undefined && blocked <= 1000,
    });
    row('search, key → next frame (median over "joanne")', r?.keyToFrame, 'ms', [
      '≤ 50 ms',
      (v) => v <= 50,
    ]);
    row('search, key → the narrowed list drawn (median)', r?.keyToList, 'ms');
    row('JS heap after the Users tab', r?.heap, 'MiB', undefined, [
      `seed users only (${seed ? seed.heap.toFixed(1) : '–'} MiB)`,
      seed?.heap,
    ]);
    if (r && seed) {
      emit({
        bench: 'users (large)',
        metric: `JS heap growth per 10,000 users, ${at}`,
        value: ((r.heap - seed.heap) * 10_000) / size,
        unit: 'MiB',
      });
    }
    row('reload with the list saved → splash first frame', r?.splash, 'ms', undefined, [
      `seed users only (${seed ? seed.splash.toFixed(0) : '–'} ms)`,
      seed?.splash,
    ]);
    emit({
      bench: 'users (large)',
      metric: `longest task before the splash's first frame on that reload, ${at}`,
      value: r ? r.startLongest : NaN,
      unit: 'ms',
      baselineLabel: seed ? `seed users only (${seed.startLongest.toFixed(0)} ms)` : undefined,
      baseline: seed?.startLongest || undefined,
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
