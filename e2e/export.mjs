#!/usr/bin/env node
/**
 * The web build the journeys run against: the release web export (scripts/export.mjs web) with the
 * payments' development settings, so that a payment whose recording answer was lost, or that is held
 * while another one settles, settles within seconds instead of the five minutes a real backend needs:
 *   EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS    the wait W before a lost recording may be judged absent
 *   EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED  every balance change sets `updatedAt` (the stand-ins do)
 * Beside the build it writes `journeys.json` (the settings), which e2e/run.mjs looks for: a later
 * plain `npm run export:web` (a production-like build, without these settings) replaces the build,
 * and the journeys then ask for this one again. A release (APP_ENV production or preview) refuses
 * the settings, and so does this script.
 * Usage: node e2e/export.mjs [expo export options] (npm run export:web:journeys)
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The journeys' payment settings (W in ms, ≥ 1000). */
export const JOURNEY_ENV = {
  EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS: '3000',
  EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED: 'true',
};
/** The file beside the build that says it was made with JOURNEY_ENV. */
export const JOURNEY_MARKER = 'journeys.json';

function main() {
  const appEnv = process.env.APP_ENV?.trim();
  if (appEnv === 'production' || appEnv === 'preview') {
    console.error(`APP_ENV=${appEnv}: a release build never carries the journeys' settings.`);
    process.exit(2);
  }
  const args = process.argv.slice(2);
  const outputAt = args.indexOf('--output-dir');
  const output = outputAt >= 0 ? args[outputAt + 1] : join(root, 'web-build');
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'export.mjs'), 'web', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...JOURNEY_ENV },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  writeFileSync(join(output, JOURNEY_MARKER), `${JSON.stringify(JOURNEY_ENV, null, 2)}\n`);
}

if (process.argv[1] && process.argv[1].endsWith('export.mjs')) main();
