/*
 * Builds a small web export in a temporary directory, runs addCompileHints over it, and checks
 * which scripts gain COMPILE_HINT and whether the entry's source map still fits. The tests share
 * these files and depend on their order: the second reads the entry and its map as the first left
 * them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { addCompileHints, COMPILE_HINT } from '../scripts/compileHints.mjs';

const dir = mkdtempSync(join(tmpdir(), 'vok-hints-'));
const js = join(dir, '_expo', 'static', 'js', 'web');
const entry = 'index-0123456789abcdef0123.js';
const later = 'signedInScreens-0123456789abcdef0123.js';
// Two generated lines, each mapped to a line of its own source.
const entryCode = 'var a=1;\nfunction b(){return a}\n';
const entryMap = {
  version: 3,
  sources: ['src/a.ts'],
  names: [],
  mappings: 'AAAA;AACA',
};

beforeAll(() => {
  mkdirSync(js, { recursive: true });
  // The page names three scripts, of which missing.js is never written; the `later` file exists
  // but is not named here.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><head><script src="/first-frame.js"></script></head>
     <body><script src="/_expo/static/js/web/${entry}" defer></script>
     <script src="/_expo/static/js/web/missing.js" defer></script></body>`,
  );
  writeFileSync(join(dir, 'first-frame.js'), '(() => {})();\n');
  writeFileSync(join(js, entry), entryCode);
  writeFileSync(join(js, `${entry}.map`), JSON.stringify(entryMap));
  writeFileSync(join(js, later), 'var later=1;\n');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('marks the scripts the page loads, once, and leaves later files and missing ones alone', () => {
  expect(addCompileHints(dir)).toEqual(['/first-frame.js', `/_expo/static/js/web/${entry}`]);
  // A second run finds the hint in place and reports nothing, so repeating the step does not stack
  // hints.
  expect(addCompileHints(dir)).toEqual([]);
  expect(readFileSync(join(js, entry), 'utf8')).toBe(`${COMPILE_HINT}\n${entryCode}`);
  expect(readFileSync(join(js, later), 'utf8')).toBe('var later=1;\n');
});

test("the marked script's source map still points each line at its source", () => {
  const map = new TraceMap(readFileSync(join(js, `${entry}.map`), 'utf8'));
  const lines = readFileSync(join(js, entry), 'utf8').split('\n');
  expect(lines[1]).toBe('var a=1;');
  expect(originalPositionFor(map, { line: 2, column: 0 })).toMatchObject({
    source: 'src/a.ts',
    line: 1,
  });
  expect(lines[2]).toBe('function b(){return a}');
  expect(originalPositionFor(map, { line: 3, column: 0 })).toMatchObject({
    source: 'src/a.ts',
    line: 2,
  });
  // The hint line itself belongs to no source.
  expect(originalPositionFor(map, { line: 1, column: 0 }).source).toBeNull();
});
