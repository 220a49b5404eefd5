#!/usr/bin/env node
/**
 * Release exports with Expo's tree shaking, each into its own folder:
 *   node scripts/export.mjs web      → web-build/ (what scripts/serve-web.mjs serves), its first
 *                                      script marked to be compiled as it streams in
 *                                      (scripts/compileHints.mjs), with brotli and gzip copies of its
 *                                      text files
 *   node scripts/export.mjs phones   → dist/ (Android and iOS; `android` or `ios` for one of them)
 * Further arguments go to `expo export` (`--output-dir`, `--dump-assetmap`, …). Offline, with a
 * cleared cache: Metro's transform cache can hold a build made with other EXPO_PUBLIC_* settings.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { addCompileHints } from './compileHints.mjs';
import { precompress } from './precompress.mjs';

const root = new URL('..', import.meta.url).pathname;

/** What every release export runs with (bench/ builds the baseline the same way). */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const PLATFORMS = { web: ['web'], phones: ['android', 'ios'], android: ['android'], ios: ['ios'] };
export const OUTPUT = { web: 'web-build', phones: 'dist' };

function main() {
  const [target, ...rest] = process.argv.slice(2);
  const platforms = PLATFORMS[target];
  if (!platforms) {
    console.error('Usage: node scripts/export.mjs web|phones|android|ios [expo export options]');
    process.exit(2);
  }
  const outputAt = rest.indexOf('--output-dir');
  const output =
    outputAt >= 0 ? rest[outputAt + 1] : join(root, target === 'web' ? OUTPUT.web : OUTPUT.phones);
  const extra = outputAt >= 0 ? rest.filter((_, i) => i !== outputAt && i !== outputAt + 1) : rest;
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', ...platforms.flatMap((p) => ['-p', p]), '--clear', '--output-dir', output, ...extra],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...EXPORT_ENV } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
  if (target === 'web') {
    addCompileHints(output);
    precompress(output);
  }
}

if (process.argv[1] && process.argv[1].endsWith('export.mjs')) main();
