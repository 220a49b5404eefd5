/**
 * Lighthouse on the built web app served as in production (scripts/serve-web.mjs: compressed
 * answers, the app's security headers), with its mobile preset (a mid-range phone, simulated 4G and
 * 4× CPU: simulated throttling, so a busy machine moves the figures less than real throttling
 * would). The median of several runs, each in a fresh Chromium. Usage: npx tsx
 * bench/lighthouse.bench.ts (BENCH_LIGHTHOUSE_RUNS, default 5; CHROMIUM_PATH).
 */
import os from 'node:os';

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { serve } from './lib/browser';
import { emit, median } from './lib/report';
import { appDist } from './lib/paths';

const run = promisify(execFile);
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface Run {
  performance: number;
  accessibility: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  fontBytes: number;
}

/** In a child process, asynchronously: this process serves the app meanwhile. */
async function once(url: string): Promise<Run & { failing: Record<string, string[]> }> {
  const script = path.join(__dirname, 'lib', 'lighthouse-run.mjs');
  const { stdout } = await run(process.execPath, [script, url, CHROMIUM], {
    timeout: 240_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = stdout.trim().split('\n').pop() ?? '';
  if (!line.startsWith('{')) throw new Error(`no figures: ${stdout.slice(-300)}`);
  return JSON.parse(line) as Run & { failing: Record<string, string[]> };
}

async function main() {
  const app = await serve(appDist);
  const runs: Run[] = [];
  const loads: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      loads.push(os.loadavg()[0]);
      try {
        const figures = await once(`${app.url}/`);
        runs.push(figures);
        console.log(`run ${i + 1}: ${JSON.stringify(figures)}`);
      } catch (error) {
        console.error(`Lighthouse run ${i + 1}: ${(error as Error).message}`);
      }
    }
  } finally {
    app.close();
  }
  const of = (key: keyof Run) => (runs.length ? median(runs.map((r) => r[key])) : NaN);
  const note = `median of ${runs.length} runs, load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
  const row = (
    metric: string,
    key: keyof Run,
    unit: string,
    goal?: string,
    ok?: (v: number) => boolean,
  ) => {
    const v = of(key);
    emit({
      bench: 'lighthouse (mobile)',
      metric,
      value: v,
      unit,
      note,
      goal,
      met: ok ? Number.isFinite(v) && ok(v) : undefined,
    });
  };
  row('performance score', 'performance', '', '≥ 85', (v) => v >= 85);
  row('largest contentful paint', 'lcp', 'ms', '≤ 2500 ms', (v) => v <= 2500);
  row('total blocking time', 'tbt', 'ms', '≤ 200 ms', (v) => v <= 200);
  row('first contentful paint', 'fcp', 'ms');
  row('SEO score', 'seo', '', '≥ 90', (v) => v >= 90);
  row('accessibility score', 'accessibility', '', '100', (v) => v === 100);
  emit({
    bench: 'lighthouse (mobile)',
    metric: 'bytes transferred',
    value: of('bytes') / 1024,
    unit: 'KiB',
    note,
  });
  emit({
    bench: 'lighthouse (mobile)',
    metric: 'of which fonts',
    value: of('fontBytes') / 1024,
    unit: 'KiB',
    note,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
