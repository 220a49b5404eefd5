#!/usr/bin/env node
/**
 * The shipped fonts hold every character they are cut to: the phones' TrueType files
 * (assets/fonts) and the web build's WOFF2 files (public/fonts, two per weight), against
 * scripts/font-characters.mjs. Fails when a text with a new character was added without running
 * `npm run fonts`, which would draw that character in the system's fallback font. Characters Inter
 * itself has no glyph for are left out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

import { WEB_PARTS, WEIGHTS, codeCharacters, fontCharacters, root } from './font-characters.mjs';

async function unicodes(path) {
  const sfnt = await fontverter.convert(readFileSync(path), 'sfnt');
  const face = new Face(new Blob(sfnt), 0);
  return new Set(face.collectUnicodes());
}

const where = codeCharacters();
const wanted = fontCharacters();
const failures = [];
for (const [name, file] of WEIGHTS) {
  // Only what Inter itself draws: a few of the cut's characters (the soft hyphen) it has no glyph for.
  const source = await unicodes(join(root, 'node_modules', '@expo-google-fonts', 'inter', file));
  // The phones' file holds the whole cut; each of the web build's files its own share of it.
  const files = [
    [join('assets', 'fonts', `${name}.ttf`), () => true],
    ...WEB_PARTS.map(([suffix, holds]) => [
      join('public', 'fonts', `${name}${suffix}.woff2`),
      holds,
    ]),
  ];
  for (const [path, holds] of files) {
    let held;
    try {
      held = await unicodes(join(root, path));
    } catch (error) {
      failures.push(`${path}: cannot be read (${error.message})`);
      continue;
    }
    const missing = wanted.filter(
      (ch) => holds(ch) && source.has(ch.codePointAt(0)) && !held.has(ch.codePointAt(0)),
    );
    if (missing.length) {
      const list = missing.map(
        (ch) => `${JSON.stringify(ch)}${where.has(ch) ? ` (${where.get(ch)})` : ''}`,
      );
      failures.push(`${path}: no ${list.join(', ')}`);
    }
  }
}
if (failures.length) {
  console.error(
    `Fonts without characters the app shows; run \`npm run fonts\`:\n- ${failures.join('\n- ')}`,
  );
  process.exit(1);
}
console.log(`Fonts: the ${WEIGHTS.length} weights' files hold every character of the cut.`);
