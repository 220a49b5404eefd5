/**
 * The stand-in of Firebase Authentication's credential sign-in: it verifies the provider's identity
 * token as Firebase would (signature, issuer, audience, expiry, and for a nonce the SHA-256 of the raw
 * value against the token's claim) and answers with the user's e-mail.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import {
  IdentityTokenError,
  verifyIdentityToken,
  type IdentityProvider,
} from '../shared/identityToken';

const PROVIDERS: Record<string, IdentityProvider> = {
  'google.com': 'google',
  'apple.com': 'apple',
};

export type CredentialAnswer =
  | { status: 200; body: { email: string | null; localId: string; providerId: string } }
  | { status: 400 | 401; body: { error: string } };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Answers one `signInWithCredential` request body (already parsed from JSON). */
export function signInWithCredential(body: unknown, now = Date.now()): CredentialAnswer {
  if (typeof body !== 'object' || body === null) {
    return { status: 400, body: { error: 'INVALID_REQUEST' } };
  }
  const { providerId, idToken, rawNonce } = body as Record<string, unknown>;
  const provider = typeof providerId === 'string' ? PROVIDERS[providerId] : undefined;
  if (!provider) return { status: 400, body: { error: 'INVALID_PROVIDER_ID' } };
  if (typeof idToken !== 'string' || idToken === '') {
    return { status: 400, body: { error: 'MISSING_ID_TOKEN' } };
  }
  if (rawNonce !== undefined && typeof rawNonce !== 'string') {
    return { status: 400, body: { error: 'INVALID_REQUEST' } };
  }
  let claims;
  try {
    claims = verifyIdentityToken(idToken, { provider, now });
  } catch (error) {
    const reason = error instanceof IdentityTokenError ? error.message : 'unreadable token';
    return { status: 401, body: { error: `INVALID_IDP_RESPONSE: ${reason}` } };
  }
  // A nonce on either side must be matched by the other, or a replayed token would pass.
  if (claims.nonce !== undefined || rawNonce !== undefined) {
    const hashed = createHash('sha256')
      .update(rawNonce ?? '')
      .digest('hex');
    if (rawNonce === undefined || claims.nonce === undefined || !sameText(hashed, claims.nonce)) {
      return { status: 401, body: { error: 'INVALID_IDP_RESPONSE: nonce mismatch' } };
    }
  }
  return {
    status: 200,
    body: { email: claims.email || null, localId: claims.sub, providerId: providerId as string },
  };
}
