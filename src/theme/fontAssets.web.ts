/**
 * The web build loads no font files through the app's code: public/index.html declares the four
 * Inter weights as subset WOFF2 files (font-display: swap) under the same names, and preloads the
 * login screen's faces, so the first screen never waits for a font.
 */
export const fontAssets: Record<string, number> = {};
