/**
 * The guard in front of every test switch (`/__control/...`) of the stand-ins. The switches reset
 * the database, revoke sessions, mint tokens and show recorded requests, so only a caller on this
 * machine may reach them: the Host must be a loopback name (a DNS-rebound page names another host),
 * an Origin, when a browser sends one, must be a loopback page, and the request must carry
 * `X-VOK-Control: 1`, a header no form or simple cross-site request can carry without a preflight.
 */
import type { IncomingMessage } from 'node:http';

export const CONTROL_HEADER = 'x-vok-control';

export const LOOPBACK_ORIGIN =
  /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

export const isLoopbackHost = (host: string | undefined): boolean =>
  host !== undefined && LOOPBACK_HOST.test(host);

export const FOREIGN_HOST_MESSAGE = 'This stand-in answers only on a loopback Host';

/**
 * Whether a request may be served at all. A page of another site whose name was rebound to this
 * machine sends its own name as Host, and must not reach the stand-ins (sign in as a demo user,
 * sign a Payment, read answers): only loopback names pass, and the one non-loopback host a
 * stand-in was deliberately started on. A browser page on 127.0.0.1 or localhost names the stand-in's
 * loopback host and passes.
 */
export function hostAllowed(host: string | undefined, ownHost?: string): boolean {
  if (isLoopbackHost(host)) return true;
  if (host === undefined || !ownHost || ownHost === '0.0.0.0' || ownHost === '::') return false;
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  return name === ownHost.toLowerCase() || name === `[${ownHost.toLowerCase()}]`;
}

/** Why a control request is refused, or null when it may pass. */
export function controlRefusal(req: IncomingMessage): string | null {
  if (!isLoopbackHost(req.headers.host)) return 'Test switches answer only on a loopback Host';
  const origin = req.headers.origin;
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) {
    return 'Test switches refuse requests from other sites';
  }
  if (req.headers[CONTROL_HEADER] !== '1') {
    return 'Test switches need the header X-VOK-Control: 1';
  }
  return null;
}

/** A secret shown only by its last four characters, enough to tell two apart. */
export function maskSecret(value: string): string {
  return value.length <= 8 ? '****' : `****${value.slice(-4)}`;
}

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);
const SECRET_KEY = /token|secret|password/i;

/** Request headers for the request record, credentials masked. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!SECRET_HEADERS.has(name)) out[name] = value;
    else if (name === 'authorization') {
      const [scheme, ...rest] = value.split(' ');
      out[name] = rest.length > 0 ? `${scheme} ${maskSecret(rest.join(' '))}` : maskSecret(value);
    } else out[name] = '****';
  }
  return out;
}

/** A request body for the record: every string under a key naming a token or secret masked. */
export function maskSecrets(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return SECRET_KEY.test(key) ? maskSecret(value) : value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, key));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskSecrets(v, k)]),
    );
  }
  return value;
}
