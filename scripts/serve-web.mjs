#!/usr/bin/env node
/**
 * Serves the exported web build (web-build/) with sirv as a single-page app: paths without a file
 * name fall back to index.html; ETags; the brotli and gzip copies the export wrote
 * (scripts/precompress.mjs) go to browsers that accept them.
 * Usage: node scripts/serve-web.mjs [--port 8081] [--dir web-build]
 *
 * Every answer carries the app's Content-Security-Policy (pages may only be framed by nobody, scripts
 * come from this origin or are inline scripts whose hash the policy names, connections go only to
 * the configured services) and `X-Content-Type-Options: nosniff`. Files whose names carry a content
 * hash are cached for a year, the rest revalidated. One bad request never ends the server.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import sirv from 'sirv';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
};

/** A content hash in a file name, as the web export writes them (`entry-<hash>.js`, `icon.<hash>.png`). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';

/**
 * The part of a Range header this server answers: one range, `start-end`, `start-` or the suffix
 * `-length`. Returns null for no header or one it does not understand (the whole file is sent),
 * 'unsatisfiable' for a range that lies outside the file (416).
 */
export function parseRange(header, size) {
  const match = typeof header === 'string' ? header.match(/^bytes=(\d*)-(\d*)$/) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    const length = Number(match[2]);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(size - length, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The origin of an address, or null when it is not one. */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The services the page may talk to, as the web build was configured (the same EXPO_PUBLIC_*
 * settings and development defaults as src/config/config.ts).
 */
export function serviceOrigins(env = process.env) {
  const backend = env.EXPO_PUBLIC_BACKEND_URL ?? 'http://127.0.0.1:4000/graphql';
  const addresses = [
    backend,
    env.EXPO_PUBLIC_XAMAN_OAUTH_HOST ?? 'http://127.0.0.1:4100',
    env.EXPO_PUBLIC_XAMAN_API_HOST ?? 'http://127.0.0.1:4100',
    env.EXPO_PUBLIC_SIGNIN_URL ?? 'http://127.0.0.1:4000/signin',
    env.EXPO_PUBLIC_FIREBASE_URL ?? 'http://127.0.0.1:4000/firebase',
  ];
  const origins = [...new Set(addresses.map(originOf).filter(Boolean))];
  // The signing-request websocket of the wallet platform.
  const sockets = origins.map((o) => o.replace(/^http/, 'ws'));
  return { origins, sockets, pictures: [...new Set([originOf(backend)].filter(Boolean))] };
}

/** `'sha256-…'` of every inline script of a page. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy of one page: its own inline scripts by hash, nothing else inline. */
export function contentSecurityPolicy(scriptHashes = [], services = serviceOrigins()) {
  const { origins, sockets, pictures } = services;
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // React Native Web writes its styles into <style> elements and style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures.join(' ')}`.trim(),
    "font-src 'self' data:",
    "media-src 'self' blob:",
    // blob: and data: too: the web upload reads the picked, resized picture back with fetch.
    `connect-src 'self' blob: data: ${[...origins, ...sockets].join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding) {
  const accepted = String(acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

export function cacheControlFor(path) {
  return HASHED_NAME.test(path) ? YEAR : 'no-cache';
}

/**
 * Each page's policy, by the file sirv sends for it (the page or one of its compressed copies);
 * every other answer gets the policy without inline scripts.
 */
function pagePolicies(root, services) {
  const byFile = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (extname(path) === '.html') {
        const policy = contentSecurityPolicy(
          inlineScriptHashes(readFileSync(path, 'utf8')),
          services,
        );
        for (const file of [path, `${path}.br`, `${path}.gz`]) {
          if (existsSync(file)) byFile.set(statSync(file).ino, policy);
        }
      }
    }
  };
  walk(root);
  return byFile;
}

export function startWebServer({
  port = 8081,
  dir = resolve('web-build'),
  host = process.env.WEB_HOST ?? '127.0.0.1',
} = {}) {
  const root = resolve(dir);
  const services = serviceOrigins();
  const policies = pagePolicies(root, services);
  const otherPolicy = contentSecurityPolicy([], services);

  const files = sirv(root, {
    single: true,
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders(res, pathname, stats) {
      const type = types[extname(pathname)];
      if (type) res.setHeader('Content-Type', type);
      res.setHeader('Cache-Control', cacheControlFor(pathname));
      res.setHeader('Content-Security-Policy', policies.get(stats.ino) ?? otherPolicy);
      res.setHeader('Referrer-Policy', 'no-referrer');
      res.setHeader('Accept-Ranges', 'bytes');
    },
  });

  const fail = (res, status) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, { 'X-Content-Type-Options': 'nosniff' }).end();
  };

  const handle = (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // sirv reads Accept-Encoding by substring and Range loosely: both are settled here first. A
    // range is of the file as it is, never of a compressed copy.
    const encoding = pickEncoding(req.headers['accept-encoding']);
    req.headers['accept-encoding'] = encoding ?? '';
    if (req.headers.range !== undefined) {
      req.headers['accept-encoding'] = '';
      const file = join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const size = file.startsWith(root + sep) && existsSync(file) ? statSync(file).size : 0;
      const range = size > 0 ? parseRange(req.headers.range, size) : null;
      if (range === 'unsatisfiable') {
        res.setHeader('Content-Security-Policy', otherPolicy);
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      if (range === null) delete req.headers.range;
      else req.headers.range = `bytes=${range.start}-${range.end}`;
    }
    files(req, res, () => {
      res.setHeader('Content-Security-Policy', otherPolicy);
      fail(res, 404);
    });
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error(`serve-web: ${req.method} ${req.url}: ${error?.message ?? error}`);
      fail(res, 500);
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

// Run as a program (not imported by the journeys, the benchmarks or start.mjs).
if (process.argv[1] && resolve(process.argv[1]).endsWith(`${sep}scripts${sep}serve-web.mjs`)) {
  const port = Number(option('port', process.env.WEB_PORT ?? '8081'));
  const root = resolve(option('dir', 'web-build'));
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No web build in ${root}: run "npm run export:web" first.`);
    process.exit(1);
  }
  startWebServer({ port, dir: root }).then(
    (server) => {
      const { address, port: bound } = server.address();
      console.log(`Web app: http://${address}:${bound}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
