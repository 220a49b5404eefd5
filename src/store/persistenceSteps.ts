/**
 * A large list saved and read in steps of about `STEP_BUDGET_MS`, the thread handed back between
 * them, so that no step holds a frame. The text stays the list's JSON, its slices on lines of their own.
 */
import { logger } from '../services/logger';
import { MAX_SAVED_ENTRY_CHARS } from './persistenceLayout';
import { parsed } from './persistenceRestore';
import { listText, oversized } from './persistenceText';

/** The most main-thread time one step of a large list's save or read takes before yielding. */
export const STEP_BUDGET_MS = 8;
/** Entries serialised at a time; the budget is checked after each slice. */
const SLICE_ENTRIES = 250;
/** A list saved in steps has its slices on lines of their own (JSON writes no raw line break). */
const SLICE_BREAK = '\n';

/** A step of a list's save found the tree changed: the save that follows writes the newer one. */
export const STALE = Symbol('stale');

export interface Steps {
  yieldStep: () => Promise<void>;
  now: () => number;
}

/**
 * `listText` in steps of about `STEP_BUDGET_MS`: the entries are serialised a slice at a time, each
 * slice on its own line, and the thread is handed back between steps. The text is the JSON of the
 * list (line breaks between entries are JSON white space), so any JSON reader takes it whole. It
 * comes as pieces whose concatenation is the text (a large list's text need not be built in one
 * go; `textOf` joins them). Gives up with `STALE` when `current()` says the tree changed while it
 * yielded.
 */
export async function listTextInSteps(
  list: unknown,
  what: string,
  steps: Steps,
  current: () => boolean,
): Promise<readonly string[] | typeof STALE> {
  if (!Array.isArray(list)) return ['null'];
  if (list.length <= SLICE_ENTRIES) return [listText(list, what)];
  const parts: string[] = [];
  let left = 0;
  let started = steps.now();
  for (let i = 0; i < list.length; i += SLICE_ENTRIES) {
    const slice = list.slice(i, i + SLICE_ENTRIES);
    const kept = slice.filter((entry) => !oversized(entry));
    left += slice.length - kept.length;
    if (kept.length) parts.push(JSON.stringify(kept).slice(1, -1));
    if (i + SLICE_ENTRIES < list.length && steps.now() - started >= STEP_BUDGET_MS) {
      await steps.yieldStep();
      if (!current()) return STALE;
      started = steps.now();
    }
  }
  if (left) {
    logger.error(
      `Left ${left} record(s) over ${MAX_SAVED_ENTRY_CHARS} characters out of the saved ${what}`,
    );
  }
  const pieces = ['['];
  parts.forEach((part, i) => {
    if (i > 0) pieces.push(`,${SLICE_BREAK}`);
    pieces.push(part);
  });
  pieces.push(']');
  return pieces;
}

/** The text of `listTextInSteps`'s pieces. */
export const textOf = (pieces: readonly string[]): string =>
  pieces.length === 1 ? pieces[0] : pieces.join('');

/**
 * Reads a saved list back in steps: a list saved in slices is parsed a line at a time, yielding
 * between steps; any other text (an older build's one-line list, a damaged record) is parsed whole.
 */
export async function parsedListInSteps(
  text: string,
  what: string,
  steps: Steps,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const lines = text.split(SLICE_BREAK);
  const first = lines[0];
  const last = lines[lines.length - 1];
  if (lines.length === 1 || !first.startsWith('[') || !last.endsWith(']'))
    return parsed(text, what);
  const value: unknown[] = [];
  let started = steps.now();
  for (let i = 0; i < lines.length; i += 1) {
    let line = lines[i];
    if (i === 0) line = line.slice(1);
    if (i === lines.length - 1) line = line.slice(0, -1);
    else if (line.endsWith(',')) line = line.slice(0, -1);
    else return parsed(text, what);
    const slice = parsed(`[${line}]`, what);
    if (!slice.ok) return slice;
    for (const entry of slice.value as unknown[]) value.push(entry);
    if (i + 1 < lines.length && steps.now() - started >= STEP_BUDGET_MS) {
      await steps.yieldStep();
      started = steps.now();
    }
  }
  return { ok: true, value };
}
