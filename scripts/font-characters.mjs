/**
 * The characters the app's fonts hold (scripts/subset-fonts.mjs cuts them, scripts/check-fonts.mjs
 * checks them): printable ASCII, Latin-1 and Latin Extended-A (the letters of the names and e-mail
 * addresses users bring), and every other character written in the app's own code under src/.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** The four weights the screens draw: the name they are installed under, the source file. */
export const WEIGHTS = [
  ['Inter-Regular', '400Regular/Inter_400Regular.ttf'],
  ['Inter-Medium', '500Medium/Inter_500Medium.ttf'],
  ['Inter-SemiBold', '600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter-Bold', '700Bold/Inter_700Bold.ttf'],
];

/**
 * The web build's two files per weight: the suffix, and which characters it holds. The first holds
 * the space and the plain letters (all the login screen shows); public/index.html's
 * `unicode-range`s must say the same (U+20, U+41-5A, U+61-7A, and the rest for `-more`).
 */
const isFirst = (ch) => ch === ' ' || /^[A-Za-z]$/.test(ch);
export const WEB_PARTS = [
  ['', isFirst],
  ['-more', (ch) => !isFirst(ch)],
];

/** Every character above ASCII in the app's code (tests excluded), with the file it first shows in. */
export function codeCharacters() {
  const found = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const ch of readFileSync(path, 'utf8')) {
          if (ch.codePointAt(0) > 0x7e && !found.has(ch)) found.set(ch, path.slice(root.length));
        }
      }
    }
  };
  walk(join(root, 'src'));
  return found;
}

/** The whole set, sorted. */
export function fontCharacters() {
  const chars = new Set();
  const addRange = (from, to) => {
    for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  };
  addRange(0x20, 0x7e);
  addRange(0xa0, 0x17f);
  for (const ch of codeCharacters().keys()) chars.add(ch);
  return [...chars].sort();
}
