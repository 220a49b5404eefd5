#!/usr/bin/env node
/**
 * Runs the browser journeys: serves dist/ on 8081, starts the stand-ins (devserver/main.ts) on a fresh
 * database, runs every e2e/*.e2e.ts with node's test runner, then stops everything.
 * Usage: node e2e/run.mjs [file-filter]
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startWebServer } from '../scripts/serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
// Each argument picks the journey files whose name contains it ("faults", "e2e/session.e2e.ts"); none
// picks them all.
const filters = process.argv.slice(2).map((a) => a.replace(/^.*\//, ''));
// E2E_DIST serves another export (a private one while others rebuild dist/).
const dist = process.env.E2E_DIST ?? join(root, 'dist');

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
    {
      stdio: 'inherit',
      env: { ...process.env, VOK_E2E_LOCKED: '1' },
    },
  );
  process.exit(locked.status ?? 1);
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No web build in dist/: run "npm run export:web" first.');
  process.exit(1);
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

// A stand-in left running on the journeys' ports would answer in place of the fresh one.
for (const url of ['http://127.0.0.1:4000/graphql', 'http://127.0.0.1:4100/']) {
  if (await waitFor(url, 300)) {
    console.error(`Something already answers at ${url}: stop it before running the journeys.`);
    process.exit(1);
  }
}

const web = await startWebServer({ port: 8081, dir: dist });
let devserver = null;
if (existsSync(join(root, 'devserver', 'main.ts'))) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vok-e2e-'));
  devserver = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, DEVSERVER_DB: join(dataDir, 'e2e.sqlite') },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!(await waitFor('http://127.0.0.1:4000/graphql', 60000))) {
    console.error('The backend stand-in did not start.');
  }
}

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts') && (!filters.length || filters.some((p) => f.includes(p))))
  .sort()
  .map((f) => join('e2e', f));
// With no file, node's runner would look for tests of its own and report them as the journeys.
if (files.length === 0) {
  console.error(`No journey file matches ${filters.join(', ')}.`);
  devserver?.kill('SIGTERM');
  web.close();
  process.exit(1);
}

const code = await new Promise((resolve) => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { cwd: root, stdio: 'inherit', env: process.env },
  );
  child.on('exit', (c) => resolve(c ?? 1));
});

devserver?.kill('SIGTERM');
web.close();
process.exit(code);
