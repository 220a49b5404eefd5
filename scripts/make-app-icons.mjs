#!/usr/bin/env node
/**
 * Makes every launcher icon and splash image from the one source image, assets/brand/app-mark.svg
 * (a square mark on a transparent field; a square PNG works too), and writes them into assets/images/
 * together with app-icons.json, which records the source's digest so the release check can tell a
 * stale set. The PNGs are committed, so builds never need this script:
 *   npm run icons              (after changing the mark or a colour below)
 *   node scripts/make-app-icons.mjs path/to/new-mark.svg
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = process.argv[2] ?? join(root, 'assets/brand/app-mark.svg');
const out = join(root, 'assets/images');

/** The field behind the mark on the launcher icons (the app's navy). */
const ICON_BACKGROUND = '#021229';
const SIZE = 1024;

const input = readFileSync(source);
const meta = await sharp(input).metadata();
if (!meta.width || meta.width !== meta.height) {
  throw new Error(`${source} must be square (it is ${meta.width}×${meta.height})`);
}

/** The mark drawn at `size` pixels, centred on a transparent square of `canvas` pixels. */
async function markOn(canvas, size) {
  const mark = await sharp(input, { density: Math.ceil((72 * size) / meta.width) })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const offset = Math.round((canvas - size) / 2);
  return sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: mark, left: offset, top: offset }]);
}

/**
 * The monochrome layer Android 13+ tints with the wallpaper's colour: the mark's shape in white, with
 * its light parts (the stamped letter, the highlight) cut out so the shape still reads.
 */
async function monochrome(canvas, size) {
  const { data, info } = await (
    await markOn(canvas, size)
  )
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const luminance = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    const keep = Math.min(1, Math.max(0, (240 - luminance) / 15));
    pixels[i] = pixels[i + 1] = pixels[i + 2] = 255;
    pixels[i + 3] = Math.round(data[i + 3] * keep);
  }
  return sharp(pixels, { raw: { width: info.width, height: info.height, channels: 4 } });
}

const outputs = {
  // App Store and iOS launcher: opaque, the system rounds the corners.
  'icon.png': async () =>
    (await markOn(SIZE, Math.round(SIZE * 0.8)))
      .flatten({ background: ICON_BACKGROUND })
      .removeAlpha(),
  // Android adaptive icon: the launcher masks a 108dp square to its own shape and shows the inner
  // 66dp circle for sure, so the mark keeps inside 60 % of the layer.
  'adaptive-icon-foreground.png': () => markOn(SIZE, Math.round(SIZE * 0.6)),
  'adaptive-icon-background.png': async () =>
    sharp({ create: { width: SIZE, height: SIZE, channels: 3, background: ICON_BACKGROUND } }),
  'adaptive-icon-monochrome.png': () => monochrome(SIZE, Math.round(SIZE * 0.6)),
  // The native splash (expo-splash-screen) draws this on the palette's background in either mode.
  'splash-icon.png': () => markOn(SIZE, SIZE),
  'favicon.png': () => markOn(48, 48),
};

const files = {};
for (const [name, make] of Object.entries(outputs)) {
  const image = await make();
  const png = await image.png({ compressionLevel: 9, palette: false }).toBuffer();
  writeFileSync(join(out, name), png);
  const { width, height, hasAlpha } = await sharp(png).metadata();
  files[name] = { width, height, alpha: hasAlpha };
}

const manifest = {
  source: relative(root, source),
  sha256: createHash('sha256').update(input).digest('hex'),
  files,
};
writeFileSync(join(out, 'app-icons.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`Wrote ${Object.keys(files).join(', ')} into ${relative(root, out)}/`);
