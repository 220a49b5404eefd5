/**
 * Draws the app's two raster pictures (the coin logo and the wallet mark) from SVG in Chromium and
 * writes them as PNG into assets/images/, as palette PNGs (a few flat colours: 256 entries keep every
 * pixel within a few levels of the drawing at well under half the bytes). Run again after changing a
 * drawing:
 *   node scripts/make-artwork.mjs [path to chromium]
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Flat colours only: gradients make Chromium write large PNGs.
// A gold coin standing on its own soft shadow, stamped with a "V".
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="484" height="524" viewBox="0 0 484 524">
  <ellipse cx="242" cy="494" rx="170" ry="26" fill="#000000" opacity="0.22"/>
  <circle cx="242" cy="242" r="230" fill="#D9A632"/>
  <circle cx="242" cy="242" r="192" fill="#F2C94C"/>
  <path d="M92 200 A160 160 0 0 1 300 90" fill="none" stroke="#FFF1A8" stroke-width="18" stroke-linecap="round"/>
  <circle cx="242" cy="242" r="176" fill="none" stroke="#B7831E" stroke-width="6" stroke-dasharray="4 14"/>
  <path d="M150 148 L212 148 L242 262 L272 148 L334 148 L268 338 L216 338 Z" fill="#8A5A12" opacity="0.35"
        transform="translate(6 8)"/>
  <path d="M150 148 L212 148 L242 262 L272 148 L334 148 L268 338 L216 338 Z" fill="#FFFBEA"/>
  <path d="M150 148 L212 148 L242 262 L272 148 L334 148 L268 338 L216 338 Z" fill="none" stroke="#B7831E"
        stroke-width="5" stroke-linejoin="round"/>
</svg>`;

// A plain wallet on a blue field: a neutral mark for "your wallet app", not any company's logo.
const wallet = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="#2F55E0"/>
  <path d="M120 170 L300 110 Q330 100 335 130 L340 165" fill="none" stroke="#FFFFFF" stroke-width="22"
        stroke-linecap="round" stroke-linejoin="round" opacity="0.75"/>
  <rect x="100" y="165" width="280" height="200" rx="34" fill="#FFFFFF"/>
  <path d="M380 230 H310 a35 35 0 0 0 0 70 H380 Z" fill="#C9D6FF"/>
  <circle cx="312" cy="265" r="13" fill="#1A2E8C"/>
</svg>`;

/** The same picture as a palette PNG. */
const paletted = (png) =>
  sharp(png).png({ palette: true, quality: 100, compressionLevel: 9, effort: 10 }).toBuffer();

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  for (const [name, svg, width, height] of [
    ['logo.png', logo, 484, 524],
    ['wallet-mark.png', wallet, 480, 480],
  ]) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(root, 'assets', 'images', name), await paletted(png));
    await page.close();
  }
} finally {
  await browser.close();
}
