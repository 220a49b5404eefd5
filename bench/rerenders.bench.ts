/**
 * Re-renders: runs the Jest check src/app/rerenders.test.tsx (it counts commits with React's
 * Profiler, nothing is timed) and reports its results in the table. Usage: npx tsx bench/rerenders.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { emit } from './lib/report';

interface JestAssertion {
  ancestorTitles: string[];
  status: string;
}

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'vok-rerenders-'));
const out = path.join(dir, 'results.json');
// Jest exits non-zero when a check fails, and failed checks are the figure here, so the status
// isn't looked at. Its output is discarded; if no results file was written, the read below throws.
spawnSync(
  path.join(root, 'node_modules', '.bin', 'jest'),
  ['--selectProjects', 'app-ios', '--json', '--outputFile', out, 'src/app/rerenders.test.tsx'],
  { cwd: root, env: { ...process.env, TZ: 'UTC' }, stdio: 'ignore' },
);
const results = JSON.parse(readFileSync(out, 'utf8')) as {
  testResults: { assertionResults: JestAssertion[] }[];
};
rmSync(dir, { recursive: true, force: true });

const assertions = results.testResults.flatMap((r) => r.assertionResults);
/**
 * Matches on the outermost `describe` title. A test outside any `describe` has no title, gives
 * undefined and so lands in `stack`.
 */
const inGroup = (prefix: string) => (a: JestAssertion) => a.ancestorTitles[0]?.startsWith(prefix);
const tabs = assertions.filter(inGroup('the five tabs'));
const filter = assertions.filter(inGroup("the Users tab's displayed users"));
/**
 * Takes what the two prefixes leave over, so a new `describe` block is counted here unless its
 * title starts with one of them.
 */
const stack = assertions.filter(
  (a) => !inGroup('the five tabs')(a) && !inGroup('the Users tab')(a),
);
const groups = [
  [
    're-renders',
    'the five tabs mounted together: failed checks (a redraw after a change they do not read, or none after dark mode)',
    tabs,
  ],
  [
    're-renders',
    `each stack screen mounted alone: failed checks (a redraw after a change it does not read)`,
    stack,
  ],
  [
    'users search',
    'filter runs when the Users tab redraws with its inputs unchanged: failed checks',
    filter,
  ],
] as const;
for (const [bench, metric, group] of groups) {
  // Anything but 'passed' counts, skipped tests included: 7 passed and 1 pending give 1 of 8. An
  // empty group has 0 failures but isn't met, so 0 of 0 never reads as success.
  const failed = group.filter((a) => a.status !== 'passed').length;
  emit({
    bench,
    metric,
    value: failed,
    unit: `of ${group.length}`,
    goal: '0',
    met: group.length > 0 && failed === 0,
  });
}
