#!/usr/bin/env node
/**
 * The app's fonts: the four Inter weights it uses, cut down to the characters it shows
 * (scripts/font-characters.mjs). A character outside the cut (a name in another script) is drawn by
 * the system's fallback font, on the phones as in the browser.
 *
 * - public/fonts/*.woff2, for the web build, which the web export copies; public/index.html declares
 *   them (font-display: swap) and preloads the login screen's faces.
 * - assets/fonts/*.ttf, for the phone builds (src/theme/fontAssets.ts): TrueType, as the phones
 *   load it, a quarter of the full file's size.
 *
 * Run again after adding texts with new characters: `npm run fonts` (scripts/check-fonts.mjs, run
 * with the checks, fails until then).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { WEIGHTS, fontCharacters, root } from './font-characters.mjs';

const chars = fontCharacters();
const text = chars.join('');
const web = join(root, 'public', 'fonts');
const phones = join(root, 'assets', 'fonts');
mkdirSync(web, { recursive: true });
mkdirSync(phones, { recursive: true });
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
for (const [name, file] of WEIGHTS) {
  const source = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'inter', file));
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(join(web, `${name}.woff2`), woff2);
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  writeFileSync(join(phones, `${name}.ttf`), ttf);
  console.log(
    `${name}: woff2 ${kib(woff2.length)}, ttf ${kib(ttf.length)} (from ${kib(source.length)})`,
  );
}
console.log(`${chars.length} characters`);
