/**
 * One Lighthouse run, in plain Node: the TypeScript loader wraps functions in a naming helper, and
 * Lighthouse hands some of its functions to the page as text, where that helper does not exist.
 * Usage: node bench/lib/lighthouse-run.mjs <url> <chromium>; prints the figures as one JSON line.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'seo'],
  });
  const { categories, audits } = result.lhr;
  const score = (name) => Math.round((categories[name]?.score ?? NaN) * 100);
  const value = (name) => audits[name]?.numericValue ?? NaN;
  const items = audits['resource-summary']?.details?.items ?? [];
  const failing = (name) =>
    (categories[name]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  console.log(
    JSON.stringify({
      performance: score('performance'),
      accessibility: score('accessibility'),
      seo: score('seo'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
      fontBytes: items.find((i) => i.resourceType === 'font')?.transferSize ?? 0,
      failing: { seo: failing('seo'), accessibility: failing('accessibility') },
    }),
  );
} finally {
  await chrome.kill();
}
