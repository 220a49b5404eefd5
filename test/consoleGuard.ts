/*
 * Installed after the test framework in every Jest project (jest.config.js): wraps console.error,
 * console.warn and console.log, and fails a test that wrote an error or warning it did not declare.
 * (Jest then shows this file as the source of a printed line; the failure names the caller.)
 * The rules and the helpers a test uses are in test/console.ts.
 */
import {
  accountFor,
  beginTest,
  describeStray,
  endTest,
  failureMessage,
  ignoreLibraryConsole,
} from './console';

// Lines libraries write by themselves, that no test can avoid. Each is dropped by its text and only
// when the library's own code is the caller.
// @react-navigation/stack 7 reads React Native's InteractionManager when it loads, and RN 0.85 warns
// once per module registry that the API is deprecated; the app itself does not use it.
ignoreLibraryConsole(
  'warn',
  /^InteractionManager has been deprecated/,
  'node_modules/@react-navigation/stack/',
);
// xumm-sdk announces every payload subscription it opens (the stand-in integration tests open many).
ignoreLibraryConsole('log', /^Payload \S+: subscription active/, 'node_modules/xumm-sdk/');

for (const level of ['error', 'warn', 'log'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const stack = new Error().stack ?? '';
    if (!accountFor(level, args, stack)) original(...args);
  };
}

beforeEach(() => {
  // Lines written after the previous test's check (by a later afterEach, a timer or an unmount)
  // fail the next test rather than pass unseen.
  const late = beginTest(expect.getState().currentTestName ?? '(unnamed test)');
  if (late.length > 0) throw new Error(failureMessage(late.map(describeStray)));
});

afterEach(async () => {
  const problems = await endTest();
  if (problems.length > 0) throw new Error(failureMessage(problems));
});

afterAll(async () => {
  // The last test's late lines, and lines written while the file loaded when it has no tests left.
  const late = beginTest('(after the last test)');
  await endTest();
  if (late.length > 0) throw new Error(failureMessage(late.map(describeStray)));
});
