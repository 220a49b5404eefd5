/**
 * Identity tokens of the local sign-in stand-in: HS256 JWTs signed with a development secret. The
 * backend's `login` verifies them exactly as it would verify Google's or Apple's tokens: signature,
 * issuer, audience and expiry.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type IdentityProvider = 'google' | 'apple';

export interface IdentityClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  given_name: string;
  family_name: string;
  iat: number;
  exp: number;
  nonce?: string;
  email_verified?: boolean;
}

export const ISSUERS: Record<IdentityProvider, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
};

/** The app's Google web client id (development value of the app's settings) and its Apple audience. */
export const DEFAULT_GOOGLE_AUDIENCE =
  '123456789012-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.apps.googleusercontent.com';
export const DEFAULT_APPLE_AUDIENCE = 'app.vokrewards';

const DEV_SECRET = 'vok-devserver-identity-secret-for-local-use-only';

export function identitySecret(): string {
  return process.env.DEVSERVER_IDENTITY_SECRET || DEV_SECRET;
}

export function audienceFor(provider: IdentityProvider): string {
  return provider === 'google'
    ? process.env.DEVSERVER_GOOGLE_CLIENT_ID || DEFAULT_GOOGLE_AUDIENCE
    : process.env.DEVSERVER_APPLE_AUDIENCE || DEFAULT_APPLE_AUDIENCE;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export interface SignOptions {
  provider: IdentityProvider;
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  nonce?: string;
  /** Seconds; one hour by default, as the real providers do. */
  lifetimeSeconds?: number;
  now?: number;
  secret?: string;
  audience?: string;
}

export function signIdentityToken(options: SignOptions): string {
  const iat = Math.floor((options.now ?? Date.now()) / 1000);
  const claims: IdentityClaims = {
    iss: ISSUERS[options.provider],
    aud: options.audience ?? audienceFor(options.provider),
    sub: options.sub,
    email: options.email,
    email_verified: true,
    given_name: options.givenName,
    family_name: options.familyName,
    iat,
    exp: iat + (options.lifetimeSeconds ?? 3600),
    ...(options.nonce ? { nonce: options.nonce } : {}),
  };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = createHmac('sha256', options.secret ?? identitySecret())
    .update(`${head}.${body}`)
    .digest('base64url');
  return `${head}.${body}.${signature}`;
}

export class IdentityTokenError extends Error {
  override name = 'IdentityTokenError';
}

export interface VerifyOptions {
  provider: IdentityProvider;
  now?: number;
  secret?: string;
  audience?: string;
}

/** Returns the token's claims, or throws IdentityTokenError saying which check failed. */
export function verifyIdentityToken(token: string, options: VerifyOptions): IdentityClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new IdentityTokenError('malformed token');
  const [head, body, signature] = parts;
  let header: { alg?: unknown };
  let claims: Partial<IdentityClaims>;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<IdentityClaims>;
  } catch {
    throw new IdentityTokenError('malformed token');
  }
  // Only the one algorithm we sign with; "none" and friends are refused before anything else.
  if (header.alg !== 'HS256') throw new IdentityTokenError('unsupported algorithm');
  const expected = createHmac('sha256', options.secret ?? identitySecret())
    .update(`${head}.${body}`)
    .digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new IdentityTokenError('bad signature');
  }
  if (claims.iss !== ISSUERS[options.provider]) throw new IdentityTokenError('wrong issuer');
  if (claims.aud !== (options.audience ?? audienceFor(options.provider))) {
    throw new IdentityTokenError('wrong audience');
  }
  const nowSeconds = Math.floor((options.now ?? Date.now()) / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) {
    throw new IdentityTokenError('expired');
  }
  if (typeof claims.sub !== 'string' || !claims.sub) throw new IdentityTokenError('no subject');
  return claims as IdentityClaims;
}
