/**
 * The demo phone's owner. The stand-ins play the user's phone in the same browser as the app: whoever
 * signs in on the sign-in stand-in's chooser is the person holding the phone, so the wallet stand-in
 * shows and signs that user's requests in this browser and nobody else's. The chooser sets a cookie
 * naming the account, sealed with a key of this process (the wallet stand-in runs in the same one);
 * cookies are not kept apart by port, so the wallet stand-in on the same loopback host reads it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { IdentityProvider } from './identityToken';

export const DEMO_PHONE_COOKIE = 'vok_demo_phone';

const KEY = randomBytes(32);

const seal = (value: string) => createHmac('sha256', KEY).update(value).digest('base64url');

/** The Set-Cookie value that makes this browser the phone of the signed-in account. */
export function demoPhoneCookie(provider: IdentityProvider, sub: string): string {
  const value = Buffer.from(`${provider}:${sub}`, 'utf8').toString('base64url');
  return `${DEMO_PHONE_COOKIE}=${value}.${seal(value)}; Path=/; HttpOnly; SameSite=Strict`;
}

/** Cookies of a request by name. */
export function readCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return out;
}

/** The account the browser's sign-in named, when its cookie carries this process's seal. */
export function demoPhoneOwner(
  cookieHeader: string | undefined,
): { provider: IdentityProvider; sub: string } | null {
  const raw = readCookies(cookieHeader).get(DEMO_PHONE_COOKIE);
  if (!raw) return null;
  const [value, mac] = raw.split('.');
  if (!value || !mac) return null;
  const expected = Buffer.from(seal(value));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const text = Buffer.from(value, 'base64url').toString('utf8');
  const colon = text.indexOf(':');
  const provider = text.slice(0, colon);
  if (provider !== 'google' && provider !== 'apple') return null;
  return { provider, sub: text.slice(colon + 1) };
}
