#!/usr/bin/env node
/**
 * The web build's fonts: the four Inter weights the app uses, as WOFF2, cut down to the characters
 * it shows: printable ASCII, Latin-1 and Latin Extended-A (the letters of the names and e-mail
 * addresses users bring), and every other character written in the app's own code. Each weight is
 * two files: `<name>.woff2` holds the space and the plain letters A–Z and a–z (all the login screen
 * shows, about a quarter of the bytes), `<name>-more.woff2` every other character. public/index.html
 * declares both under one family with these `unicode-range`s (font-display: swap), so a browser
 * fetches the second only for a text that needs it, and preloads the login screen's first files.
 * Written to public/fonts/, which the web export copies. Run again after adding texts with new
 * characters: `node scripts/subset-fonts.mjs`. The phone builds keep the full TrueType files.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const WEIGHTS = [
  ['Inter-Regular', '400Regular/Inter_400Regular.ttf'],
  ['Inter-Medium', '500Medium/Inter_500Medium.ttf'],
  ['Inter-SemiBold', '600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter-Bold', '700Bold/Inter_700Bold.ttf'],
];

const chars = new Set();
const addRange = (from, to) => {
  for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
};
addRange(0x20, 0x7e);
addRange(0xa0, 0x17f);

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      for (const ch of readFileSync(path, 'utf8')) if (ch.codePointAt(0) > 0x7e) chars.add(ch);
    }
  }
}
walk(join(root, 'src'));

/** The first file's characters; index.html's `unicode-range`s must say the same (U+20, U+41-5A, U+61-7A). */
const isFirst = (ch) => ch === ' ' || /^[A-Za-z]$/.test(ch);
const parts = [
  ['', [...chars].filter(isFirst).join('')],
  ['-more', [...chars].filter((ch) => !isFirst(ch)).join('')],
];

const out = join(root, 'public', 'fonts');
mkdirSync(out, { recursive: true });
for (const [name, file] of WEIGHTS) {
  const source = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'inter', file));
  for (const [suffix, text] of parts) {
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    writeFileSync(join(out, `${name}${suffix}.woff2`), woff2);
    console.log(
      `${name}${suffix}.woff2: ${(woff2.length / 1024).toFixed(1)} KiB (from ${(source.length / 1024).toFixed(0)} KiB)`,
    );
  }
}
console.log(`${chars.size} characters`);
