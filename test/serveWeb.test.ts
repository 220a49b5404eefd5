/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/precompress.mjs';
import { startWebServer } from '../scripts/serve-web.mjs';

/**
 * The line breaks and spaces count: a policy hash covers the exact text between the script tags.
 * The page written below and the hash expected in the headers test both use this constant, so they
 * cannot drift apart.
 */
const RETURN_SCRIPT = '\n  window.close();\n';
const dir = mkdtempSync(join(tmpdir(), 'vok-serve-'));
/**
 * 20 characters repeated 200 times make 4000 bytes, repetitive enough to shrink far below the
 * quarter that the compression test demands.
 */
const bundle = 'console.log("app");\n'.repeat(200);
writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="/app.js" defer></script>');
writeFileSync(join(dir, 'xaman-return.html'), `<p>Returning</p><script>${RETURN_SCRIPT}</script>`);
mkdirSync(join(dir, '_expo'));
writeFileSync(join(dir, '_expo', 'index-743907560eab8fd8a5ce7a9dfd3faaa6.js'), bundle);
// A round 1000 bytes, so valid positions run from 0 to 999 and the range cases can be checked by
// eye.
writeFileSync(join(dir, 'clip.mp4'), Buffer.alloc(1000, 7));
// As the export leaves it: the brotli and gzip copies beside the text files.
precompress(dir);

let server: Server;
let port: number;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once the server has started, which is why it is read back from the address.
  server = (await startWebServer({ port: 0, dir })) as Server;
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** One GET with the body as sent (not decompressed). */
function get(path: string, headers: Record<string, string> = {}) {
  // Resolves for whatever status arrives, 404 and 416 included, and rejects on a failed request.
  // Node's request leaves the body encoded, so tests can measure the bytes sent and decode them
  // themselves.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      // Without a listener, a refused connection would surface as an unhandled error event instead
      // of failing the test that awaits this promise.
      req.on('error', reject);
      req.end();
    },
  );
}

describe('ranges', () => {
  // For 1000 bytes, a start at 1000 or later, an end before the start and an empty suffix all give
  // 416 with no body. An end past the file is cut to 999, and -4 means the last four bytes, 1000 -
  // 4 = 996 to 999. A unit other than bytes is ignored, so the whole file comes with 200.
  test.each([
    ['bytes=999999-', 416, 'bytes */1000', 0],
    ['bytes=1000-', 416, 'bytes */1000', 0],
    ['bytes=10-5', 416, 'bytes */1000', 0],
    ['bytes=-0', 416, 'bytes */1000', 0],
    ['bytes=990-', 206, 'bytes 990-999/1000', 10],
    ['bytes=0-99999', 206, 'bytes 0-999/1000', 1000],
    ['bytes=-4', 206, 'bytes 996-999/1000', 4],
    ['items=0-1', 200, undefined, 1000],
  ])('%s → %i', async (range, status, contentRange, length) => {
    const answer = await get('/clip.mp4', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.body.length).toBe(length);
  });

  test('a request beyond the file does not end the server', async () => {
    await get('/clip.mp4', { Range: 'bytes=999999-' });
    // The second request is the real check: it can be answered only if the server outlived the
    // first.
    expect((await get('/index.html')).status).toBe(200);
  });
});

describe('headers', () => {
  test("the return page's inline script is allowed by its hash, and nothing else inline", async () => {
    const hash = createHash('sha256').update(RETURN_SCRIPT, 'utf8').digest('base64');
    const policy = String((await get('/xaman-return.html')).headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // Directives are separated by semicolons, so [^;]* keeps the search inside script-src, and
    // 'unsafe-inline' in another directive would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });

  test('the page may reach the configured services and read back a picked picture', async () => {
    const policy = String((await get('/index.html')).headers['content-security-policy']);
    // A missing directive becomes an empty string, which fails on the first source below.
    // Splitting at spaces then compares whole sources, so a longer address that merely begins with
    // the expected one does not count.
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src')) ?? '';
    for (const source of [
      'blob:',
      'http://127.0.0.1:4000',
      'http://127.0.0.1:4100',
      'ws://127.0.0.1:4100',
    ]) {
      expect(connect.split(' ')).toContain(source);
    }
    expect(policy).toMatch(/img-src[^;]* http:\/\/127\.0\.0\.1:4000/);
  });

  test.each(['/index.html', '/clip.mp4', '/no/such/route'])(
    '%s is never sniffed or framed',
    async (path) => {
      const answer = await get(path);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    },
  );

  // The bundle's name carries a hash, so it may be kept for a year (365 × 86400 = 31536000
  // seconds). The pages keep their names when their content changes, so a browser has to ask again
  // before reusing them.
  test.each([
    ['/_expo/index-743907560eab8fd8a5ce7a9dfd3faaa6.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/xaman-return.html', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });
});

describe('routes and revalidation', () => {
  test('a route of the app answers with the page; a missing file is not found', async () => {
    const page = await get('/no/such/route');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<script src="/app.js"');
    // A missing script must not fall back to the page as a route does, or the browser would be
    // handed HTML where it expects JavaScript.
    expect((await get('/_expo/missing-0123456789abcdef0123.js')).status).toBe(404);
  });

  test('a copy the browser holds is confirmed by its ETag, without the body', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    // The same Accept-Encoding goes out both times, so the tag is compared for the same form of
    // the page.
    const again = await get('/index.html', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('compression', () => {
  const path = '/_expo/index-743907560eab8fd8a5ce7a9dfd3faaa6.js';
  // With both encodings accepted, brotli is preferred. A q of 0 refuses gzip although the word
  // appears in the header, and the empty string stands for sending no Accept-Encoding header.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=0, identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j', async (accept, encoding, decode) => {
    const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too, since a shared cache could otherwise hand one client's
    // form to a client that accepts another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe(bundle);
    if (encoding) expect(answer.body.length).toBeLessThan(bundle.length / 4);
  });

  test('the clip goes as it is', async () => {
    const answer = await get('/clip.mp4', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // A thousand equal bytes would shrink to almost nothing if compressed, so the full length
    // confirms they were sent unchanged.
    expect(answer.body.length).toBe(1000);
  });
});
