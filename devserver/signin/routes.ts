/**
 * HTTP routes of the sign-in stand-ins, on the backend stand-in's server:
 *   GET  /signin                         the account chooser
 *   POST /signin                         the chosen account: the answer page carrying its token
 *   POST /firebase/signInWithCredential  Firebase Authentication's credential sign-in
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Route, RouteContext } from '../backend/server';
import { demoPhoneCookie } from '../shared/demoPhone';
import {
  answerPage,
  chooserPage,
  chosenAccount,
  errorPage,
  parseChooserRequest,
  type Page,
} from './chooser';
import { signInWithCredential } from './credential';
import { loopbackOrigin } from './origins';

/**
 * Serves both as the mount prefix in `signInRoutes` and as the path `handleChooser` compares with,
 * so the two move together; the tests spell the path out themselves.
 */
export const SIGNIN_PATH = '/signin';
export const CREDENTIAL_PATH = '/firebase/signInWithCredential';

/**
 * Compared with `>`: a body of exactly 16384 bytes passes, one of 16385 gets a 413.
 */
const MAX_BODY_BYTES = 16 * 1024;

/**
 * `extra` is spread first, so the fixed headers below win over an entry of the same name. The
 * nonce in the policy has to be the one on the page's script tag, or the browser refuses to run
 * the script and no message is posted.
 */
function sendPage(res: ServerResponse, page: Page, extra: Record<string, string> = {}): void {
  res.writeHead(page.status, {
    ...extra,
    'Content-Type': 'text/html; charset=utf-8',
    // Only this page's own script runs; the page may not be framed; a token page is never cached.
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${page.scriptNonce}'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(page.html);
}

/**
 * Echoes the caller's origin once `loopbackOrigin` has accepted it; a missing or foreign Origin
 * yields an empty object, and the browser then keeps the answer from the calling page. `Vary` is
 * there because the answer differs by origin, so a cache must not reuse it for another one.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = loopbackOrigin(req.headers.origin);
  if (!origin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    Vary: 'Origin',
  };
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string>,
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

function handleChooser(
  req: IncomingMessage,
  res: ServerResponse,
  { url, body }: RouteContext,
): void {
  if (url.pathname !== SIGNIN_PATH && url.pathname !== `${SIGNIN_PATH}/`) {
    sendPage(res, errorPage(404, 'Not found'));
    return;
  }
  if (req.method === 'GET') {
    // The same parser reads the query here and the form on POST, so the return origin is checked
    // again when the form comes back.
    const request = parseChooserRequest(url.searchParams);
    sendPage(
      res,
      request.ok ? chooserPage(request.value, url.pathname) : errorPage(400, request.error),
    );
    return;
  }
  if (req.method !== 'POST') {
    sendPage(res, errorPage(405, 'Method not allowed'));
    return;
  }
  if (body.length > MAX_BODY_BYTES) {
    sendPage(res, errorPage(413, 'Request too large'));
    return;
  }
  const form = new URLSearchParams(body.toString('utf8'));
  const request = parseChooserRequest(form);
  if (!request.ok) {
    sendPage(res, errorPage(400, request.error));
    return;
  }
  const account = chosenAccount(request.value.provider, form);
  if (!account.ok) {
    sendPage(res, errorPage(400, account.error));
    return;
  }
  // The person signing in holds the demo phone: the wallet stand-in shows them their own requests.
  sendPage(res, answerPage(request.value, account.value), {
    'Set-Cookie': demoPhoneCookie(account.value.provider, account.value.sub),
  });
}

function handleCredential(
  req: IncomingMessage,
  res: ServerResponse,
  { url, body: raw }: RouteContext,
): void {
  // Computed before the first check so that error answers carry the headers too; otherwise the
  // app's page could not read their status or body.
  const cors = corsHeaders(req);
  if (url.pathname !== CREDENTIAL_PATH) {
    sendJson(res, 404, { error: 'NOT_FOUND' }, cors);
    return;
  }
  // Has to come before the POST check, or the preflight a browser sends ahead of a cross-origin
  // JSON POST would end in a 405.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'METHOD_NOT_ALLOWED' }, cors);
    return;
  }
  if (raw.length > MAX_BODY_BYTES) {
    sendJson(res, 413, { error: 'BODY_TOO_LARGE' }, cors);
    return;
  }
  let body: unknown;
  try {
    // An empty body throws here as well, and ends as INVALID_JSON.
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'INVALID_JSON' }, cors);
    return;
  }
  const answer = signInWithCredential(body);
  sendJson(res, answer.status, answer.body, cors);
}

/** The routes to mount on the backend stand-in (`startBackend({ routes })`). */
export const signInRoutes: Route[] = [
  { prefix: SIGNIN_PATH, handle: handleChooser },
  { prefix: CREDENTIAL_PATH, handle: handleCredential },
];
