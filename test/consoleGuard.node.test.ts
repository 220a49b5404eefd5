/**
 * The console guard of test/consoleGuard.ts, proven through Jest itself: the fixture runs under this
 * repository's own Jest configuration (every project), and the tests that wrote lines they did not
 * declare must fail with the line in their message.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const root = join(__dirname, '..');

interface AssertionResult {
  title: string;
  status: string;
  failureMessages: string[];
}
interface Report {
  testResults: { name: string; assertionResults: AssertionResult[]; message: string }[];
}

let report: Report;
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'console-guard-'));
  const config = join(dir, 'jest.config.js');
  // Every project of the real configuration, pointed at the fixture alone.
  writeFileSync(
    config,
    `const base = require(${JSON.stringify(join(root, 'jest.config.js'))});
module.exports = {
  ...base,
  rootDir: ${JSON.stringify(root)},
  projects: base.projects.map((project) => ({
    ...project,
    rootDir: ${JSON.stringify(root)},
    testMatch: ['<rootDir>/test/fixtures/strayConsole.fixture.ts'],
    testPathIgnorePatterns: ['/node_modules/'],
  })),
};
`,
  );
  const out = join(dir, 'report.json');
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', config, '--ci', '--json', '--outputFile', out],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  expect(run.status).not.toBe(0);
  report = JSON.parse(readFileSync(out, 'utf8')) as Report;
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the fixture ran under every project of the configuration', () => {
  const { projects } = jest.requireActual<{ projects: unknown[] }>('../jest.config.js');
  expect(report.testResults).toHaveLength(projects.length);
});

test.each([
  ['a stray console.error', 'failed', 'stray error from the fixture'],
  ['a stray logger.warn', 'failed', 'stray warning through the logger'],
  ['a declared error', 'passed', null],
  ['a declared error of another text', 'failed', 'declared failure, and then some'],
  ['an allowed warning that never comes', 'passed', null],
  [
    'an expected error that never comes',
    'failed',
    'matching /never written/, but none was written',
  ],
])('in every project, "%s" %s', (title, status, shown) => {
  for (const file of report.testResults) {
    const result = file.assertionResults.find((r) => r.title === title);
    expect(result?.status).toBe(status);
    if (shown) expect(result?.failureMessages.join('\n')).toContain(shown);
  }
});

test('a line written after its test ended fails a test all the same', () => {
  for (const file of report.testResults) {
    const late = file.assertionResults.filter((r) =>
      ['a line written once the test has ended', 'the test after it'].includes(r.title),
    );
    const messages = late.flatMap((r) => r.failureMessages).join('\n') + file.message;
    expect(messages).toContain('late line from the fixture');
  }
});
