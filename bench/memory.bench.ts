/**
 * Memory: the JS heap in use (DevTools Performance.getMetrics, after a forced garbage collection)
 * once every tab has been visited, signed in with the default seed data, against the baseline after
 * the same visits. Needs the stand-ins' ports (run through bench/run.mjs, which takes turns with the
 * journeys). Usage: npx tsx bench/memory.bench.ts
 */

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, serve, signIn, slowPhone } from './lib/browser';
import { heapDifference, heapRetainers, heapSummary, type HeapSummary } from './lib/heapDiff';
import { emit, median } from './lib/report';
import { startStandIns } from './lib/standins';
import { appDist, baselineDist } from './lib/paths';

const RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const TABS = ['home', 'claim', 'deals', 'users', 'account'];
/** Time on each tab for its loads to finish. */
const SETTLE_MS = 2000;

/** Each tab in turn; the app's tab screens are awaited (some load their code on first showing). */
async function visitTabs(page: Page, screens: boolean): Promise<void> {
  for (const tab of TABS) {
    await page.locator(`[data-testid="tab-${tab}"]`).click();
    if (screens)
      await page.locator(`[data-testid="tab-screen-${tab}"]`).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
  if (!used) throw new Error('No JSHeapUsedSize metric');
  return used.value;
}

async function main() {
  const standIns = await startStandIns();
  const app = await serve(appDist, 8081);
  const baseline = await serve(baselineDist);
  const browser = await launchBrowser();
  const appHeaps: number[] = [];
  const baseHeaps: number[] = [];
  let appSnapshot: HeapSummary | null = null;
  let baseSnapshot: HeapSummary | null = null;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      {
        const { context, page, cdp, errors } = await slowPhone(browser, 1);
        await signIn(page, app.url, 'alice@vok.test');
        await visitTabs(page, true);
        appHeaps.push(await heapUsed(cdp));
        // One snapshot of each, from the last run, for the difference printed when the goal is missed.
        if (run === RUNS - 1) appSnapshot = await heapSummary(cdp);
        const uncaught = errors.filter((e) => e.startsWith('pageerror'));
        if (uncaught.length) console.error(`Uncaught in the app: ${uncaught.join('; ')}`);
        await context.close();
      }
      {
        const { context, page, cdp } = await slowPhone(browser, 1);
        await page.goto(baseline.url);
        await page.locator('[data-testid="tab-home"]').waitFor({ timeout: 30_000 });
        await visitTabs(page, false);
        baseHeaps.push(await heapUsed(cdp));
        if (run === RUNS - 1) baseSnapshot = await heapSummary(cdp);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    app.close();
    baseline.close();
    await standIns.stop();
  }
  const mib = (n: number) => n / 2 ** 20;
  const base = mib(median(baseHeaps));
  emit({
    bench: 'memory',
    metric: `JS heap after visiting the five tabs, signed in, seed data (median of ${RUNS})`,
    value: mib(median(appHeaps)),
    unit: 'MiB',
    baselineLabel: `baseline after the same visits (${base.toFixed(1)} MiB)`,
    baseline: base,
    goal: '≤ 1.3×',
    met: mib(median(appHeaps)) <= 1.3 * base,
  });
  if (mib(median(appHeaps)) > 1.3 * base && appSnapshot && baseSnapshot) {
    const app = appSnapshot as HeapSummary;
    const baseline = baseSnapshot as HeapSummary;
    console.log(
      `Heap snapshots: app ${(app.total / 2 ** 20).toFixed(1)} MiB, baseline ${(baseline.total / 2 ** 20).toFixed(1)} MiB; what the app holds beyond the baseline, by constructor:`,
    );
    for (const line of heapDifference(app, baseline)) console.log(line);
    for (const line of heapRetainers(app, baseline)) console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
