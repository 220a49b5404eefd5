#!/usr/bin/env node
/**
 * The app's fonts: the four Inter weights it uses, cut down to the characters it shows
 * (scripts/font-characters.mjs). A character outside the cut (a name in another script) is drawn by
 * the system's fallback font, on the phones as in the browser.
 *
 * - public/fonts/*.woff2, for the web build, which the web export copies. Each weight is two files:
 *   `<name>.woff2` holds the space and the plain letters A–Z and a–z (all the login screen shows,
 *   about a quarter of the bytes), `<name>-more.woff2` every other character. public/index.html
 *   declares both under one family with these `unicode-range`s (font-display: swap), so a browser
 *   fetches the second only for a text that needs it, and preloads the login screen's first files.
 * - assets/fonts/*.ttf, for the phone builds (src/theme/fontAssets.ts): TrueType, as the phones
 *   load it, a quarter of the full file's size.
 *
 * Run again after adding texts with new characters: `npm run fonts` (scripts/check-fonts.mjs, run
 * with the checks, fails until then).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { WEB_PARTS, WEIGHTS, fontCharacters, root } from './font-characters.mjs';

const chars = fontCharacters();
const text = chars.join('');
const web = join(root, 'public', 'fonts');
const phones = join(root, 'assets', 'fonts');
mkdirSync(web, { recursive: true });
mkdirSync(phones, { recursive: true });
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
for (const [name, file] of WEIGHTS) {
  const source = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'inter', file));
  const sizes = [];
  for (const [suffix, holds] of WEB_PARTS) {
    const woff2 = await subsetFont(source, chars.filter(holds).join(''), { targetFormat: 'woff2' });
    writeFileSync(join(web, `${name}${suffix}.woff2`), woff2);
    sizes.push(`woff2${suffix} ${kib(woff2.length)}`);
  }
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  writeFileSync(join(phones, `${name}.ttf`), ttf);
  console.log(`${name}: ${sizes.join(', ')}, ttf ${kib(ttf.length)} (from ${kib(source.length)})`);
}
console.log(`${chars.length} characters`);
