/**
 * The stand-ins only ever answer pages served from this machine: an origin handed in from outside is
 * accepted when it is exactly a loopback origin (scheme, host and port; no path, no credentials).
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin itself when `value` is a loopback http(s) origin, else null. */
export function loopbackOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 200) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!LOOPBACK_HOSTS.has(url.hostname)) return null;
  // Anything beyond the origin (a path, a query, user info) means this is not an origin at all.
  if (url.origin !== value) return null;
  return url.origin;
}
