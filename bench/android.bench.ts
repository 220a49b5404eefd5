/**
 * Android build: what `expo export -p android` writes for the app and for the baseline (offline,
 * each with a private temporary folder so a parallel export keeps its own Metro cache): the Hermes
 * bytecode bundle and the assets the bundle requires, against the baseline's. The bundles are
 * exported here unless --no-build left earlier exports in bench/out. Usage: npx tsx
 * bench/android.bench.ts [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { emit } from './lib/report';
import { repoRoot } from './lib/paths';

const appOut = path.join(repoRoot, 'bench', 'out', 'android-app');
const baselineOut = path.join(repoRoot, 'bench', 'out', 'android-baseline');

function exportAndroid(cwd: string, outDir: string) {
  const tmp = path.join(repoRoot, '.tmp', `bench-android-${path.basename(outDir)}`);
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--clear', '--dump-assetmap', '--output-dir', outDir],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The release exports' settings (scripts/export.mjs): Expo's tree shaking.
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        TMPDIR: tmp,
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export -p android failed in ${cwd}`);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

interface AndroidSize {
  bundle: number;
  assets: number;
  assetFiles: number;
}

export function measure(dir: string): AndroidSize {
  const bundles = filesUnder(path.join(dir, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  const assets = filesUnder(path.join(dir, 'assets'));
  const size = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);
  return { bundle: size(bundles), assets: size(assets), assetFiles: assets.length };
}

function main() {
  if (!process.argv.includes('--no-build') || !existsSync(appOut)) exportAndroid(repoRoot, appOut);
  if (!process.argv.includes('--no-build') || !existsSync(baselineOut)) {
    exportAndroid(path.join(repoRoot, 'bench', 'baseline'), baselineOut);
  }
  const app = measure(appOut);
  const base = measure(baselineOut);
  const kb = (n: number) => n / 1024;
  const total = app.bundle + app.assets;
  const baseTotal = base.bundle + base.assets;
  emit({
    bench: 'android build',
    metric: 'Hermes bundle + assets, as exported',
    value: kb(total),
    unit: 'KiB',
    baselineLabel: `baseline's (${kb(baseTotal).toFixed(0)} KiB)`,
    baseline: kb(baseTotal),
    goal: '≤ 1.2×',
    met: total <= 1.2 * baseTotal,
  });
  emit({
    bench: 'android build',
    metric: 'Hermes bytecode bundle',
    value: kb(app.bundle),
    unit: 'KiB',
    baselineLabel: `baseline's (${kb(base.bundle).toFixed(0)} KiB)`,
    baseline: kb(base.bundle),
  });
  emit({
    bench: 'android build',
    metric: `assets (${app.assetFiles} files; baseline ${base.assetFiles})`,
    value: kb(app.assets),
    unit: 'KiB',
    baselineLabel: `baseline's (${kb(base.assets).toFixed(0)} KiB)`,
    baseline: kb(base.assets),
  });
}

main();
