/**
 * HTTP routes of the sign-in stand-ins, on the backend stand-in's server:
 *   GET  /signin                         the account chooser
 *   POST /signin                         the chosen account: the answer page carrying its token
 *   POST /firebase/signInWithCredential  Firebase Authentication's credential sign-in
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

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

export const SIGNIN_PATH = '/signin';
export const CREDENTIAL_PATH = '/firebase/signInWithCredential';

const MAX_BODY_BYTES = 16 * 1024;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendPage(res: ServerResponse, page: Page): void {
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    // Only this page's own script runs; the page may not be framed; a token page is never cached.
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${page.scriptNonce}'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(page.html);
}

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

async function handleChooser(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method === 'GET') {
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
  const form = new URLSearchParams(await readBody(req));
  const request = parseChooserRequest(form);
  if (!request.ok) {
    sendPage(res, errorPage(400, request.error));
    return;
  }
  const account = chosenAccount(request.value.provider, form);
  sendPage(
    res,
    account.ok ? answerPage(request.value, account.value) : errorPage(400, account.error),
  );
}

async function handleCredential(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(req);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'METHOD_NOT_ALLOWED' }, cors);
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch (error) {
    if (error instanceof BodyTooLarge) throw error;
    sendJson(res, 400, { error: 'INVALID_JSON' }, cors);
    return;
  }
  const answer = signInWithCredential(body);
  sendJson(res, answer.status, answer.body, cors);
}

/**
 * Serves a request when it is for one of these routes; returns false for any other path so the
 * server can pass it on.
 */
export async function handleSignInRoutes(
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const isChooser = url.pathname === SIGNIN_PATH || url.pathname === `${SIGNIN_PATH}/`;
  if (!isChooser && url.pathname !== CREDENTIAL_PATH) return false;
  try {
    if (isChooser) await handleChooser(req, res, url);
    else await handleCredential(req, res);
  } catch (error) {
    if (!res.headersSent) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { error: 'BODY_TOO_LARGE' }, {});
      else sendJson(res, 500, { error: 'INTERNAL' }, {});
    } else {
      res.end();
    }
  }
  return true;
}
