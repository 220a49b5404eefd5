/*
 * Checks both halves of the web build's first frame: the port that saves the palette and removes
 * the frame, and the static page that draws it. The first group drives createWebFirstFrame with a
 * fake page and storage. The second reads the real files from public/ and runs first-frame.js in a
 * separate context. The imported constants tie the halves together, so a key, id or class renamed
 * on one side only fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { FRAME_ID, PALETTE_KEY, SHOWN_CLASS, createWebFirstFrame } from './webFirstFrame';

/**
 * A page whose frame is showing in the light palette. Removing the element clears `present`, so a
 * later lookup finds null as in a real document.
 */
function fakePage() {
  const removed: string[] = [];
  const classes = new Set([SHOWN_CLASS, 'first-frame-light']);
  let present = true;
  const doc = {
    getElementById: (id: string) =>
      id === FRAME_ID && present
        ? {
            remove: () => {
              present = false;
              removed.push(id);
            },
          }
        : null,
    documentElement: { classList: { remove: (token: string) => void classes.delete(token) } },
  };
  return { doc, removed, classes };
}

function fakeStorage(initial?: string, fail?: Error) {
  const items = new Map<string, string>(initial ? [[PALETTE_KEY, initial]] : []);
  const setItem = jest.fn((key: string, value: string) => {
    // Throws before the write, so a refused save leaves `items` unchanged.
    if (fail) throw fail;
    items.set(key, value);
  });
  return { items, setItem, storage: { getItem: (k: string) => items.get(k) ?? null, setItem } };
}

describe('the web first frame', () => {
  // Columns are the new mode, the value already stored, the value expected afterwards and the
  // number of writes. In the last row 'dark' is stored already, so the comparison skips setItem.
  test.each([
    [true, undefined, 'dark', 1],
    [false, undefined, 'light', 1],
    [false, 'dark', 'light', 1],
    [true, 'dark', 'dark', 0],
  ])('darkMode %s over %s saves %s (%i writes)', (darkMode, before, after, writes) => {
    const { items, setItem, storage } = fakeStorage(before);
    createWebFirstFrame(null, () => storage, jest.fn()).rememberPalette(darkMode);
    expect(items.get(PALETTE_KEY)).toBe(after);
    expect(setItem).toHaveBeenCalledTimes(writes);
  });

  test('a storage that refuses, or none at all, is logged or skipped and never throws', () => {
    const warn = jest.fn();
    const { storage } = fakeStorage(undefined, new Error('QuotaExceededError'));
    expect(() =>
      createWebFirstFrame(null, () => storage, warn).rememberPalette(false),
    ).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    // Here reaching the storage throws, not writing to it. The port therefore has to call its
    // `storage` function inside the try block.
    const blocked = () => {
      throw new Error('SecurityError');
    };
    expect(() => createWebFirstFrame(null, blocked, warn).rememberPalette(true)).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(() => createWebFirstFrame(null, () => null, warn).rememberPalette(true)).not.toThrow();
  });

  test('hand-over takes the frame and its class away once; without a page it does nothing', () => {
    const { doc, removed, classes } = fakePage();
    const frame = createWebFirstFrame(doc, () => null, jest.fn());
    frame.handOver();
    frame.handOver();
    expect(removed).toEqual([FRAME_ID]);
    // Only the class that shows the frame is taken off. 'first-frame-light' may stay, since the
    // page's selectors need both classes together.
    expect(classes.has(SHOWN_CLASS)).toBe(false);
    expect(() => createWebFirstFrame(null, () => null, jest.fn()).handOver()).not.toThrow();
  });
});

describe('the page the port hands over from (public/)', () => {
  const read = (name: string) =>
    readFileSync(path.join(__dirname, '../../../public', name), 'utf8');

  /** Runs first-frame.js on a page whose storage holds `saved` (or refuses), as a browser would. */
  function shownClasses(saved: string | null | Error) {
    const classes = new Set<string>();
    const localStorage = {
      getItem: (key: string) => {
        if (saved instanceof Error) throw saved;
        return key === PALETTE_KEY ? saved : null;
      },
    };
    // The script sees only the globals passed here, so reaching for another browser object would
    // throw and fail the test.
    runInNewContext(read('first-frame.js'), {
      document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
      window: { localStorage },
    });
    // A Set keeps insertion order, so the expected arrays also fix the order in which the script
    // adds its classes.
    return [...classes];
  }

  test.each<[string, string | null | Error, string[]]>([
    ['a first start', null, [SHOWN_CLASS]],
    ['the dark palette saved', 'dark', [SHOWN_CLASS]],
    ['the light palette saved', 'light', [SHOWN_CLASS, 'first-frame-light']],
    ['storage refused', new Error('SecurityError'), [SHOWN_CLASS]],
  ])('%s: the frame shows with classes %p', (_, saved, classes) => {
    expect(shownClasses(saved)).toEqual(classes);
  });

  test('index.html loads the script before its first paint and draws the frame it styles', () => {
    const html = read('index.html');
    // The script tag is matched without async or defer and must stand in the head, so it runs
    // before the body is parsed.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toMatch(/<script src="\/first-frame\.js"><\/script>/);
    expect(html).toContain(`<div id="${FRAME_ID}" aria-hidden="true">`);
    expect(head).toContain(`html.${SHOWN_CLASS} #${FRAME_ID}`);
    expect(head).toContain(`html.${SHOWN_CLASS}.first-frame-light #${FRAME_ID}`);
  });
});
