/**
 * Web bundle: the JavaScript the app's page loads before it can draw (the scripts index.html names),
 * minified as exported and gzipped, against the baseline's. Chunks loaded later on demand are listed
 * apart. Usage: npx tsx bench/bundle.bench.ts (needs bench/out/app and bench/baseline/dist).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { emit } from './lib/report';
import { appDist, baselineDist } from './lib/paths';

/**
 * Sizes are in bytes; `main` turns them into KiB only when reporting. `lazyChunks` is a number of
 * files.
 */
interface BundleSize {
  initial: number;
  initialRaw: number;
  lazy: number;
  lazyChunks: number;
}

/**
 * Each file is compressed on its own, so a sum of these is the total of separately gzipped files,
 * not of one joined archive.
 */
const gzipped = (file: string) => gzipSync(readFileSync(file)).length;

export function measure(dir: string): BundleSize {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Only script tags whose `src` ends in `.js` count. The address is percent-decoded to match the
  // name on disk, so `/a%20b.js` becomes `a b.js` under `dir`.
  const initialFiles = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1].replace(/^\//, ''))),
  );
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const allFiles = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
  // The comparison is by exact path string, which works because both lists are joined from the
  // same `dir`. A script named in the page is thus never counted twice.
  const lazyFiles = allFiles.filter((f) => !initialFiles.includes(f));
  return {
    initial: initialFiles.reduce((sum, f) => sum + gzipped(f), 0),
    initialRaw: initialFiles.reduce((sum, f) => sum + readFileSync(f).length, 0),
    lazy: lazyFiles.reduce((sum, f) => sum + gzipped(f), 0),
    lazyChunks: lazyFiles.length,
  };
}

function main() {
  const app = measure(appDist);
  const base = measure(baselineDist);
  const kb = (n: number) => n / 1024;
  // The goal compares unrounded gzipped bytes: against a baseline of 100,000, an app of 120,000
  // passes and 120,001 does not.
  emit({
    bench: 'web bundle',
    metric: 'initial JS, minified + gzipped',
    value: kb(app.initial),
    unit: 'KiB',
    baselineLabel: `baseline's initial JS (${kb(base.initial).toFixed(0)} KiB)`,
    baseline: kb(base.initial),
    goal: '≤ 1.2×',
    met: app.initial <= 1.2 * base.initial,
  });
  emit({
    bench: 'web bundle',
    metric: 'initial JS, minified (before gzip)',
    value: kb(app.initialRaw),
    unit: 'KiB',
    baselineLabel: `baseline's (${kb(base.initialRaw).toFixed(0)} KiB)`,
    baseline: kb(base.initialRaw),
  });
  emit({
    bench: 'web bundle',
    metric: `chunks loaded on demand (${app.lazyChunks}), gzipped`,
    value: kb(app.lazy),
    unit: 'KiB',
    note: 'not part of the first load',
  });
}

main();
