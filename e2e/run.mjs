#!/usr/bin/env node
/**
 * Runs the browser journeys under Playwright Test (playwright.config.ts starts the stand-ins and the
 * web server, and stops them after), one run at a time on this machine.
 * Usage: node e2e/run.mjs [names…] [Playwright options…]
 *   names pick the journey files whose path contains one ("faults", "e2e/session.e2e.ts");
 *   options go to `playwright test` as they are (`--grep "dark mode"`, `--trace on`, `--list`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JOURNEY_MARKER } from './export.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);

// The journeys own fixed ports (8081, 4000, 4100). As root, a run gets a loopback of its own (a private
// network namespace), so runs on one machine neither clash nor wait; otherwise they take turns.
const ownLoopback =
  !process.env.VOK_E2E_LOCKED &&
  process.getuid?.() === 0 &&
  spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up']).status === 0;
if (ownLoopback) {
  const isolated = spawnSync(
    'unshare',
    [
      '-n',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, VOK_E2E_LOCKED: '1' } },
  );
  process.exit(isolated.status ?? 1);
}
if (!process.env.VOK_E2E_LOCKED && spawnSync('sh', ['-c', 'command -v flock']).status === 0) {
  const locked = spawnSync(
    'flock',
    [join(tmpdir(), 'vok-e2e.lock'), process.execPath, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, VOK_E2E_LOCKED: '1' } },
  );
  process.exit(locked.status ?? 1);
}

// E2E_DIST serves another export (a private one while others rebuild web-build/).
const dist = process.env.E2E_DIST ?? join(root, 'web-build');
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No web build in ${dist}: run "npm run export:web:journeys" first.`);
  process.exit(1);
}
// The journeys need the payments' short waits (e2e/export.mjs); a plain release export lacks them.
const marker = join(dist, JOURNEY_MARKER);
if (
  !existsSync(marker) ||
  statSync(marker).mtimeMs < statSync(join(dist, 'index.html')).mtimeMs - 1000
) {
  console.error(
    `The web build in ${dist} was not made for the journeys: run "npm run export:web:journeys".`,
  );
  process.exit(1);
}

// Names may come as paths; Playwright takes each as a pattern over the journey files' paths and
// fails a run that none matches.
const run = spawnSync(
  process.execPath,
  [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...args],
  { cwd: root, stdio: 'inherit', env: process.env },
);
process.exit(run.status ?? 1);
