/**
 * Scrolling: the Home tab with 500 extra deals and the Users tab with 1,000, 10,000 and 100,000
 * generated users, in Chromium with the CPU slowed 4×, scripted flings down each list (BENCH_SCROLL_FLINGS,
 * default 5, each from the top). Figures: the median fling's share of frames whose interval exceeds
 * one 16.7 ms frame (a vsync missed: over 1.5 frame intervals), and the most rows mounted at once
 * against a screen's worth of rows. A fling is three fast wheel
 * gestures (touch drags do not scroll the web build's lists under the DevTools protocol). Needs the
 * stand-ins' ports (run through bench/run.mjs, which takes turns with the journeys). Usage: npx tsx
 * bench/scroll.bench.ts
 */

import type { CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, launchBrowser, serve, signIn, slowPhone } from './lib/browser';
import { emit } from './lib/report';
import { startStandIns } from './lib/standins';
import { appDist } from './lib/paths';

const FRAME_MS = 1000 / 60;
/** Generated users in the seed's shape, one stand-in start per size. */
const USER_SIZES = [1000, 10_000, 100_000];
const EXTRA_DEALS = 500;
/** Each of three flings: 3,000 px at 5,000 px/s. */
const FLING_PX = 3000;
const FLING_SPEED = 5000;
/**
 * Flings per list, each from the top of the list, in the same page: the share of long frames of one
 * fling moves by a few points between runs of unchanged code, so the median is reported.
 */
const FLINGS = Math.max(1, Number(process.env.BENCH_SCROLL_FLINGS ?? 5));

interface FlingResult {
  frames: number;
  longFrames: number;
  maxRows: number;
  screenRows: number;
  scrolled: number;
}

/**
 * Starts recording frame times and mounted rows of the list `listId` in the page. The cells are the
 * children of the content element (a plain list) or of its busiest child (a recycling list keeps its
 * cells in one container beside an empty measuring view).
 */
const RECORDER = `function (listId) {
  var list = document.querySelector('[data-testid="' + listId + '"]');
  var content = list.firstElementChild;
  for (var c = 0; c < list.firstElementChild.children.length; c++) {
    var child = list.firstElementChild.children[c];
    if (child.childElementCount > content.childElementCount) content = child;
  }
  var state = { times: [], maxRows: 0, heights: [], stop: false, start: list.scrollTop };
  window.__benchFling = state;
  function rows() {
    var n = 0;
    for (var i = 0; i < content.children.length; i++) {
      var cell = content.children[i];
      if (cell.childElementCount > 0) {
        n++;
        if (state.heights.length < 400) state.heights.push(cell.getBoundingClientRect().height);
      }
    }
    return n;
  }
  function frame(t) {
    if (state.stop) return;
    state.times.push(t);
    var n = rows();
    if (n > state.maxRows) state.maxRows = n;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  state.viewport = list.clientHeight;
}`;

async function fling(page: Page, cdp: CDPSession, listId: string): Promise<FlingResult> {
  // From the top, after the rows there have settled.
  await page.evaluate(
    `document.querySelector('[data-testid="${listId}"]').scrollTo({ top: 0, behavior: 'instant' })`,
  );
  await page.waitForTimeout(1500);
  const box = await page.locator(`[data-testid="${listId}"]`).boundingBox();
  if (!box) throw new Error(`${listId} is not on screen`);
  await page.evaluate(`(${RECORDER})(${JSON.stringify(listId)})`);
  // Wheel-driven: the web build's lists do not take synthetic touch drags.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    gestureSourceType: 'mouse',
    repeatCount: 3,
    repeatDelayMs: 200,
  });
  // Let the last fling run out.
  await page.waitForTimeout(2500);
  const state = (await page.evaluate(`(function () {
    var s = window.__benchFling; s.stop = true;
    var list = document.querySelector('[data-testid="${listId}"]');
    return { times: s.times, maxRows: s.maxRows, heights: s.heights, viewport: s.viewport,
      scrolled: list.scrollTop - s.start };
  })()`)) as {
    times: number[];
    maxRows: number;
    heights: number[];
    viewport: number;
    scrolled: number;
  };
  const intervals = state.times.slice(1).map((t, i) => t - state.times[i]);
  const heights = [...state.heights].sort((a, b) => a - b);
  const rowHeight = heights[Math.floor(heights.length / 2)] || 1;
  return {
    frames: intervals.length,
    longFrames: intervals.filter((d) => d > 1.5 * FRAME_MS).length,
    maxRows: state.maxRows,
    screenRows: Math.ceil(state.viewport / rowHeight),
    scrolled: state.scrolled,
  };
}

interface Flings {
  runs: FlingResult[];
  /** The median fling by share of long frames. */
  median: FlingResult;
}

async function flings(page: Page, cdp: CDPSession, listId: string): Promise<Flings> {
  const runs: FlingResult[] = [];
  for (let i = 0; i < FLINGS; i++) runs.push(await fling(page, cdp, listId));
  const sorted = [...runs].sort((a, b) => longShare(a) - longShare(b));
  return { runs, median: sorted[Math.floor((sorted.length - 1) / 2)] };
}

const longShare = (r: FlingResult) => (100 * r.longFrames) / Math.max(1, r.frames);

/**
 * Why a fling measured nothing, or null: a list that never loaded, did not move or drew no rows
 * would otherwise show no long frames and few rows, both goals met.
 */
function notMeasured(r: FlingResult): string | null {
  if (r.frames < 10) return `only ${r.frames} frames recorded`;
  if (r.scrolled < FLING_PX) return `${Math.round(r.scrolled)} px scrolled of ${3 * FLING_PX}`;
  if (r.maxRows === 0) return 'no rows mounted';
  return null;
}

function report(what: string, { runs, median: r }: Flings) {
  // One fling that measured nothing fails the row: the others may have run on a list that broke.
  const missing = runs.map(notMeasured).find((reason) => reason !== null) ?? null;
  if (missing) {
    console.error(`${what}: the fling measured nothing (${missing})`);
    for (const metric of ['long frames during the fling', 'most rows mounted at once']) {
      emit({
        bench: 'scrolling',
        metric: `${what}: ${metric}`,
        value: NaN,
        unit: '',
        note: `not measured: ${missing}`,
        goal: metric.startsWith('long') ? '≤ 5 %' : '≤ 3×',
        met: false,
      });
    }
    return;
  }
  const share = longShare(r);
  const each = runs.map((run) => `${longShare(run).toFixed(1)}`).join(', ');
  emit({
    bench: 'scrolling',
    metric: `${what}: long frames during the fling (median of ${runs.length}: ${r.longFrames} of ${r.frames}, ${Math.round(r.scrolled)} px scrolled; each ${each} %)`,
    value: share,
    unit: '%',
    goal: '≤ 5 %',
    met: share <= 5,
  });
  emit({
    bench: 'scrolling',
    metric: `${what}: most rows mounted at once`,
    value: Math.max(...runs.map((run) => run.maxRows)),
    unit: 'rows',
    baselineLabel: `one screen's worth (${r.screenRows} rows)`,
    baseline: r.screenRows,
    goal: '≤ 3×',
    met: Math.max(...runs.map((run) => run.maxRows)) <= 3 * r.screenRows,
  });
}

async function flingUsers(app: { url: string }, extraUsers: number) {
  const browser = await launchBrowser();
  try {
    const { page, cdp } = await slowPhone(browser, 1);
    await signIn(page, app.url, 'alice@vok.test');
    await page.locator('[data-testid="home-list"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="tab-users"]').click();
    await page.locator('[data-testid="users-list"]').waitFor({ timeout: 120_000 });
    // The list itself, not only its frame: a load that failed shows an empty list.
    await page
      .locator('[data-testid^="user-row-"]')
      .first()
      .waitFor({ timeout: 120_000 })
      .catch(() => console.error(`Users, ${extraUsers} users: no row appeared`));
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    report(
      `Users, ${extraUsers.toLocaleString('en')} generated users`,
      await flings(page, cdp, 'users-list'),
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const app = await serve(appDist, 8081);
  let standIns = await startStandIns({ users: USER_SIZES[0], deals: EXTRA_DEALS });
  try {
    const browser = await launchBrowser();
    try {
      // Signing in runs at full speed; the fling runs slowed.
      const { page, cdp } = await slowPhone(browser, 1);
      await signIn(page, app.url, 'alice@vok.test');
      await page.locator('[data-testid="home-list"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      report(`Home, ${EXTRA_DEALS} extra deals`, await flings(page, cdp, 'home-list'));
    } finally {
      await browser.close();
    }
    for (const [i, users] of USER_SIZES.entries()) {
      if (i > 0) {
        await standIns.stop();
        standIns = await startStandIns({ users });
      }
      await flingUsers(app, users);
    }
  } finally {
    app.close();
    await standIns.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
