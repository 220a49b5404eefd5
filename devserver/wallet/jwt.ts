/** The stand-in's access tokens: HS256 JWTs whose `sub` is the user's ledger account. */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  iss: string;
  aud: string;
  client_id: string;
  sub: string;
  usertoken_uuidv4: string;
  iat: number;
  exp: number;
}

export const TOKEN_ISSUER = 'vok-wallet-stand-in';

/**
 * A string is encoded as its UTF-8 bytes. The base64url alphabet has no dot and Node adds no
 * padding, so the dots that join the segments stay unambiguous when a token is split again.
 */
const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueAccessToken(options: {
  account: string;
  clientId: string;
  secret: string;
  lifetimeSeconds: number;
  nowMs: number;
}): string {
  // JWT times are whole seconds, so the milliseconds are rounded down: nowMs 10999 with a lifetime
  // of 60 gives iat 10 and exp 70.
  const iat = Math.floor(options.nowMs / 1000);
  const claims: AccessClaims = {
    iss: TOKEN_ISSUER,
    aud: options.clientId,
    client_id: options.clientId,
    sub: options.account,
    usertoken_uuidv4: randomUUID(),
    iat,
    exp: iat + options.lifetimeSeconds,
  };
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${signature(body, options.secret).toString('base64url')}`;
}

export type TokenCheck =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'malformed' | 'invalid signature' | 'jwt expired' };

export function verifyAccessToken(
  token: string,
  options: { secret: string; clientId: string; nowMs: number },
): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, sig] = parts;
  let claims: AccessClaims;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
    // The algorithm is pinned, so a header naming "none" or another algorithm is refused before a
    // signature is computed.
    if (head.alg !== 'HS256') return { ok: false, reason: 'invalid signature' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The signature covers the two segments exactly as received. Re-encoding the parsed JSON could
  // change key order or spacing and break a valid token.
  const expected = signature(`${header}.${payload}`, options.secret);
  const given = Buffer.from(sig, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid signature' };
  }
  if (claims.iss !== TOKEN_ISSUER || claims.client_id !== options.clientId) {
    return { ok: false, reason: 'invalid signature' };
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') {
    return { ok: false, reason: 'malformed' };
  }
  // Expiry is inclusive: a token with exp 70 passes at 69999 ms and is refused from 70000 ms on.
  if (claims.exp * 1000 <= options.nowMs) return { ok: false, reason: 'jwt expired' };
  return { ok: true, claims };
}

/** The bearer token of an Authorization header; null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  // The scheme matches in any letter case and exactly one token may follow, so "Bearer a b" gives
  // null, as does a missing header.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
