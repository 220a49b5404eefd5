/**
 * Marks the scripts the web page loads itself (the `<script src>` of its index.html) with V8's
 * compile hint `//# allFunctionsCalledOnLoad`, so Chromium compiles all of their functions while
 * the file streams in, on a background thread, instead of one by one on the main thread as each
 * module first runs. The first script's modules nearly all run before the login screen draws; their
 * lazy compilation was most of its evaluation task. Later files (the screens after sign-in) stay
 * lazily compiled. A source map beside a marked file gets the extra first line too, so it still
 * points at the right places. Run on an export before its compressed copies are written.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The same-origin paths of the scripts `html` loads with a `<script src>`. */
export function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** Marks the page's scripts in export `dir`; returns the paths it marked (none twice). */
export function addCompileHints(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const marked = [];
  for (const src of pageScripts(html)) {
    const path = join(dir, src);
    if (!existsSync(path)) continue;
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    marked.push(src);
  }
  return marked;
}
