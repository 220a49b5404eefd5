#!/usr/bin/env node
/**
 * The benchmarks: `npm run bench` (options: --only bundle,persistence …, --no-build). Builds the app
 * and the baseline for the web, runs each benchmark in its own process, prints the table and writes
 * it to bench/RESULTS.md with the date and the machine. A figure never fails the run: benchmarks
 * measure, and a benchmark that cannot run is reported in the table.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';

import { addCompileHints } from '../scripts/compileHints.mjs';
import { EXPORT_ENV } from '../scripts/export.mjs';
import { precompress } from '../scripts/precompress.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',').filter(Boolean) : null;
const build = !args.includes('--no-build');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** In run order; `standIns` benchmarks need the stand-ins on their fixed ports and take turns with the journeys. */
const benches = [
  { name: 'bundle', file: 'bench/bundle.bench.ts', builds: true },
  // Exports both Android bundles itself (--no-build reuses them).
  { name: 'android', file: 'bench/android.bench.ts', passBuildFlag: true },
  { name: 'coldstart', file: 'bench/coldstart.bench.ts', builds: true },
  { name: 'persistence', file: 'bench/persistence.bench.ts' },
  { name: 'persistence-web', file: 'bench/persistence-web.bench.ts' },
  { name: 'search', file: 'bench/search.bench.ts' },
  { name: 'scroll', file: 'bench/scroll.bench.ts', builds: true, standIns: true },
  { name: 'rerenders', file: 'bench/rerenders.bench.ts' },
  { name: 'memory', file: 'bench/memory.bench.ts', builds: true, standIns: true },
  { name: 'users', file: 'bench/users.bench.ts', builds: true, standIns: true },
  { name: 'lighthouse', file: 'bench/lighthouse.bench.ts', builds: true },
  { name: 'attention', file: 'bench/attention.bench.ts' },
].filter((b) => !only || only.includes(b.name));

function exportWeb(cwd, outDir, { app = false } = {}) {
  console.log(`Exporting the web build in ${cwd.replace(root, '') || '.'} …`);
  // --clear: Metro's transform cache can hold a build made with other EXPO_PUBLIC_* settings.
  const command = ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', command, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}`);
  // As the app's export leaves it (scripts/export.mjs): its first script marked for compiling as it
  // streams in (the baseline stays as Expo exports it), then the brotli and gzip copies the web
  // server sends.
  if (app) addCompileHints(resolve(cwd, outDir));
  precompress(resolve(cwd, outDir));
}

const appDist = join(root, 'bench', 'out', 'app');
const baselineDir = join(root, 'bench', 'baseline');
if (benches.some((b) => b.builds)) {
  // The app goes to bench/out/app so a journey run using web-build/ is never disturbed.
  if (build || !existsSync(join(appDist, 'index.html'))) exportWeb(root, appDist, { app: true });
  if (build || !existsSync(join(baselineDir, 'dist', 'index.html'))) exportWeb(baselineDir, 'dist');
}

const PREFIX = 'BENCH_ROW ';

function runBench(bench) {
  return new Promise((resolve) => {
    const command = bench.standIns && hasFlock() ? 'flock' : tsx;
    const benchArgs = [bench.file, ...(bench.passBuildFlag && !build ? ['--no-build'] : [])];
    const commandArgs =
      command === 'flock' ? [join(os.tmpdir(), 'vok-e2e.lock'), tsx, ...benchArgs] : benchArgs;
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    const rows = [];
    let buffered = '';
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(PREFIX)) {
          try {
            rows.push(JSON.parse(line.slice(PREFIX.length)));
          } catch {
            rows.push({
              bench: bench.name,
              metric: `unreadable row: ${line.slice(0, 120)}`,
              value: null,
              unit: '',
              met: false,
            });
          }
        } else if (line.trim()) console.log(`  [${bench.name}] ${line}`);
      }
    });
    child.on('exit', (code) => {
      if (code !== 0 && rows.length === 0) {
        rows.push({
          bench: bench.name,
          metric: `did not run (exit ${code})`,
          value: NaN,
          unit: '',
        });
      }
      resolve(rows);
    });
  });
}

function hasFlock() {
  return spawnSync('sh', ['-c', 'command -v flock']).status === 0;
}

/** Any figure prints: a number as such, anything else (missing, text, an object) as what it is. */
const fmt = (n) => {
  if (typeof n !== 'number') {
    if (n === undefined || n === null) return '–';
    return typeof n === 'string' ? n : JSON.stringify(n);
  }
  if (Number.isNaN(n)) return '–';
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return String(n);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 1) return n.toFixed(2);
  return n.toFixed(3);
};

/** A ratio only between two numbers; a baseline of 0 or none gives no ratio. */
const ratioOf = (value, baseline) =>
  typeof value === 'number' &&
  typeof baseline === 'number' &&
  baseline !== 0 &&
  Number.isFinite(value)
    ? `${(value / baseline).toFixed(2)}×`
    : '';

function table(rows) {
  const lines = [
    '| Benchmark | Figure | Value | Baseline (same run) | Ratio | Goal | Met |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const value = `${fmt(r.value)} ${r.unit}`.trim();
    const ratio = ratioOf(r.value, r.baseline);
    const met = r.met === undefined ? '' : r.met ? 'yes' : '**no**';
    const baseline = r.baselineLabel ?? '';
    const note = r.note ? ` (${r.note})` : '';
    lines.push(
      `| ${r.bench} | ${r.metric}${note} | ${value} | ${baseline} | ${ratio} | ${r.goal ?? ''} | ${met} |`,
    );
  }
  return lines.join('\n');
}

function machine() {
  const chromium = spawnSync(process.env.CHROMIUM_PATH ?? 'chromium', ['--version'], {
    encoding: 'utf8',
  });
  return [
    `- Written: ${new Date().toISOString()}`,
    `- CPUs (nproc): ${os.availableParallelism()}, ${os.cpus()[0]?.model ?? 'unknown model'}`,
    `- Memory: ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `- Node.js: ${process.version}`,
    `- Browser: ${chromium.status === 0 ? chromium.stdout.trim() : 'not found'}`,
  ].join('\n');
}

// Figures of earlier runs are kept per benchmark, so a run of some of them (--only) rewrites the
// results with the others as last measured, each with the date it was taken.
const latestFile = join(root, 'bench', 'out', 'latest.json');
const latest = existsSync(latestFile) ? JSON.parse(readFileSync(latestFile, 'utf8')) : {};
for (const bench of benches) {
  if (!existsSync(join(root, bench.file))) {
    console.log(`Skipping ${bench.name}: ${bench.file} is missing.`);
    continue;
  }
  console.log(`Running ${bench.name} …`);
  latest[bench.name] = { date: new Date().toISOString(), rows: await runBench(bench) };
}
mkdirSync(join(root, 'bench', 'out'), { recursive: true });
writeFileSync(latestFile, JSON.stringify(latest, null, 2));

const thisRun = benches.flatMap((b) => latest[b.name]?.rows ?? []);
console.log(`\n${table(thisRun)}\n`);

const order = [
  'bundle',
  'android',
  'coldstart',
  'persistence',
  'persistence-web',
  'search',
  'scroll',
  'rerenders',
  'memory',
  'users',
  'lighthouse',
];
const sections = order
  .filter((name) => latest[name])
  .map((name) => `- ${name}: ${latest[name].date}`)
  .join('\n');
const all = order.flatMap((name) => latest[name]?.rows ?? []);
const text = `# Benchmark results

Written by \`npm run bench\`; how each figure is taken is in bench/README.md. Ratios divide the
figure by its baseline, measured in the same run.

${machine()}

Measured at:
${sections}

${table(all)}
`;
writeFileSync(join(root, 'bench', 'RESULTS.md'), text);
console.log('Written to bench/RESULTS.md');
