/**
 * Cold start in Chromium with the CPU slowed 4×, phone viewport, empty cache and storage: navigation
 * start to the splash's first frame, and to an interactive login screen less the splash's fixed
 * 2000 ms, against navigation start to the baseline's first frame. Runs alternate between the two
 * builds. Usage: npx tsx bench/coldstart.bench.ts (needs bench/out/app and bench/baseline/dist).
 */

import { launchBrowser, markFirstFrames, serve, slowPhone, waitForMarks } from './lib/browser';
import { emit, median } from './lib/report';
import { appDist, baselineDist } from './lib/paths';

/** The splash's fixed wait (SPLASH_DELAY_MS in src/app/SplashScreen.tsx). */
const SPLASH_DELAY_MS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function main() {
  const app = await serve(appDist);
  const baseline = await serve(baselineDist);
  const browser = await launchBrowser();
  const splash: number[] = [];
  const login: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      {
        const ids = ['splash-screen', 'login-google'];
        const { context, page } = await slowPhone(browser);
        await markFirstFrames(context, ids);
        await page.goto(app.url, { waitUntil: 'commit' });
        const marks = await waitForMarks(page, ids);
        splash.push(marks['splash-screen']);
        login.push(marks['login-google'] - SPLASH_DELAY_MS);
        await context.close();
      }
      {
        const ids = ['baseline-screen'];
        const { context, page } = await slowPhone(browser);
        await markFirstFrames(context, ids);
        await page.goto(baseline.url, { waitUntil: 'commit' });
        const marks = await waitForMarks(page, ids);
        bare.push(marks['baseline-screen']);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    app.close();
    baseline.close();
  }
  const base = median(bare);
  const label = `baseline's first frame (${base.toFixed(0)} ms)`;
  emit({
    bench: 'cold start',
    metric: `splash's first frame (median of ${RUNS})`,
    value: median(splash),
    unit: 'ms',
    baselineLabel: label,
    baseline: base,
    goal: '≤ 1.2×',
    met: median(splash) <= 1.2 * base,
  });
  emit({
    bench: 'cold start',
    metric: `interactive login screen − ${SPLASH_DELAY_MS} ms (median of ${RUNS})`,
    value: median(login),
    unit: 'ms',
    baselineLabel: label,
    baseline: base,
    goal: '≤ 1.1×',
    met: median(login) <= 1.1 * base,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
