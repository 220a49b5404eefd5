/**
 * Console discipline for Jest. Every console.error and console.warn a test did not declare fails that
 * test, with the line in the failure message; the app's logger writes through the console, so an
 * unexpected `logger.error` or `logger.warn` fails as well. A test that drives a failure path declares
 * the line it causes:
 *
 *   expectConsole('error', /Error fetching users/); // must be written during this test
 *   allowConsole('warn', /slow network/); // may be written during this test
 *
 * Declarations are by pattern and last for the current test only (a `beforeEach` may make them for
 * every test of its block). Lines a library writes on its own, that no test can avoid, are dropped
 * once in test/consoleGuard.ts with `ignoreLibraryConsole`, narrowly: by text and by the library's path in
 * the caller's stack.
 *
 * test/consoleGuard.ts installs the guard for every Jest project; the state lives on the global
 * object so that a test calling `jest.resetModules()` still talks to the same guard.
 */
import { format } from 'util';

/** Errors and warnings fail a test unless declared; plain log lines may be declared to keep a run quiet. */
export type ConsoleLevel = 'error' | 'warn' | 'log';

interface Declaration {
  level: ConsoleLevel;
  pattern: RegExp;
  required: boolean;
  seen: number;
}

interface LibraryLine {
  level: ConsoleLevel;
  pattern: RegExp;
  /** A path fragment that must appear in the caller's stack, e.g. "node_modules/xumm-sdk/". */
  from: string;
}

export interface Stray {
  level: ConsoleLevel;
  text: string;
  /** The first caller in the project's own code, when the stack names one. */
  where: string | null;
  /** The test during which it was written; null for module load or after a test had ended. */
  test: string | null;
}

interface GuardState {
  beforeCheck: (() => void | Promise<void>)[];
  declarations: Declaration[];
  library: LibraryLine[];
  strays: Stray[];
  current: string | null;
}

const KEY = Symbol.for('vok.consoleGuard');

function state(): GuardState {
  const holder = globalThis as unknown as Record<symbol, GuardState | undefined>;
  holder[KEY] ??= { beforeCheck: [], declarations: [], library: [], strays: [], current: null };
  return holder[KEY];
}

function declare(level: ConsoleLevel, pattern: RegExp, required: boolean): void {
  if (state().current === null) {
    throw new Error('expectConsole/allowConsole belong inside a test or a beforeEach');
  }
  state().declarations.push({ level, pattern, required, seen: 0 });
}

/** The current test must write a console line of this level matching the pattern (at least once). */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  declare(level, pattern, true);
}

/** The current test may write console lines of this level matching the pattern. */
export function allowConsole(level: ConsoleLevel, pattern: RegExp): void {
  declare(level, pattern, false);
}

/** Drops one known line a library writes by itself (test/consoleGuard.ts says which and why). */
export function ignoreLibraryConsole(level: ConsoleLevel, pattern: RegExp, from: string) {
  state().library.push({ level, pattern, from });
}

function fromLibrary(level: ConsoleLevel, text: string, stack: string): boolean {
  return state().library.some(
    (line) => line.level === level && line.pattern.test(text) && stack.includes(line.from),
  );
}

function projectCaller(stack: string): string | null {
  const frames = stack.split('\n').filter((line) => line.trimStart().startsWith('at '));
  const own = frames.find(
    (line) => !line.includes('node_modules') && !/test[\\/]console(Guard)?\.ts/.test(line),
  );
  return own ? own.trim() : null;
}

/**
 * Decides about one console call: true when it is accounted for (declared, or a known library line)
 * and should not be printed. An undeclared error or warning is recorded as a stray; an undeclared
 * log line is only printed.
 */
export function accountFor(level: ConsoleLevel, args: unknown[], stack: string): boolean {
  const text = format(...args);
  if (fromLibrary(level, text, stack)) return true;
  const s = state();
  const declared = s.declarations.find((d) => d.level === level && d.pattern.test(text));
  if (declared) {
    declared.seen += 1;
    return true;
  }
  if (level !== 'log') s.strays.push({ level, text, where: projectCaller(stack), test: s.current });
  return false;
}

/** Work to finish before a test's lines are checked (the app project unmounts what a test drew). */
export function beforeConsoleCheck(step: () => void | Promise<void>): void {
  state().beforeCheck.push(step);
}

/** Marks the start of a test; returns the strays written since the last test ended. */
export function beginTest(name: string): Stray[] {
  const s = state();
  const late = s.strays;
  s.strays = [];
  s.declarations = [];
  s.current = name;
  return late;
}

/** Marks the end of a test; returns what went wrong: stray lines and expected lines never written. */
export async function endTest(): Promise<string[]> {
  const s = state();
  for (const step of s.beforeCheck) await step();
  const problems = s.strays.map(describeStray);
  for (const d of s.declarations) {
    if (d.required && d.seen === 0) {
      problems.push(`expected a console.${d.level} matching ${d.pattern}, but none was written`);
    }
  }
  s.strays = [];
  s.declarations = [];
  s.current = null;
  return problems;
}

const LIMIT = 2000;

export function describeStray(stray: Stray): string {
  const where = stray.test === null ? ' (outside any test: module load or after a test ended)' : '';
  const text = stray.text.length > LIMIT ? `${stray.text.slice(0, LIMIT)}…` : stray.text;
  const caller = stray.where ? `\n    ${stray.where}` : '';
  return `unexpected console.${stray.level}${where}:\n${text}${caller}`;
}

export function failureMessage(problems: string[]): string {
  return [
    `${problems.length} console problem(s). Fix the cause, or declare a line the test means to`,
    `cause with expectConsole/allowConsole from test/console.ts.`,
    '',
    ...problems,
  ].join('\n');
}
