/**
 * HTTP pieces the wallet platform stand-in's routes share: bodies, the platform's JSON and error
 * forms, and pages that cannot be framed and post only to the stand-in.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CONTROL_HEADER, LOOPBACK_ORIGIN } from '../shared/controlGuard';
import { readBody as readBodyOf } from '../shared/readBody';
import type { PhoneSession } from './phone';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_BODY_BYTES = 256 * 1024;

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', `Content-Type, Authorization, ${CONTROL_HEADER}`);
  res.setHeader('Access-Control-Max-Age', '600');
}

export const readBody = (req: IncomingMessage): Promise<Buffer> => readBodyOf(req, MAX_BODY_BYTES);

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(value));
}

/**
 * Pages may not be framed (no clickjacking of the Sign button) and post their forms only here; the
 * authorisation page's form also ends in the one registered return address, which form-action
 * checks after the redirect as well.
 */
export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  options: { session?: PhoneSession; formTarget?: string } = {},
): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  const formAction = options.formTarget ? `'self' ${options.formTarget}` : "'self'";
  res.setHeader(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action ${formAction}; frame-ancestors 'none'; base-uri 'none'`,
  );
  if (options.session?.setCookie) res.setHeader('Set-Cookie', options.session.setCookie);
  res.end(html);
}

export const FORGED_FORM =
  'This form did not come from this phone (its session token is missing or wrong). Open the page again.';

export function redirect(res: ServerResponse, location: string): void {
  res.statusCode = 303;
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The platform's two error forms. */
export const referenceError = (code: number, reference: string = randomUUID()) => ({
  error: { reference, code },
});
export const messageError = (code: number, message: string) => ({
  error: true,
  message,
  reference: '',
  code,
});

export function withQuery(base: string, params: [string, string][]): string {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

export function describeTx(tx: Record<string, unknown>): string {
  if (tx.TransactionType !== 'Payment') return String(tx.TransactionType ?? 'Transaction');
  const amount = isRecord(tx.Amount) ? tx.Amount : null;
  return amount
    ? `Pay ${String(amount.value)} ${String(amount.currency)}`
    : `Pay ${String(tx.Amount ?? '')}`;
}
