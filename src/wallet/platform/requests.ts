/**
 * Signing requests as the payment protocol uses them, over the platform's REST API with the user's
 * wallet token: create with the app's identifier and an explicit lifetime, look up by that
 * identifier, fetch by uuid, cancel. Free of React Native (the integration tests run it under Node).
 */
import type { CancelReason, RequestFacts } from '../payments/machine';
import type { RequestPort } from '../payments/shell';
import { platformError, readCreatedUuid } from './xamanClient';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Identifiers are the app's own ids; nothing else may become part of a request path. */
const IDENTIFIER = /^[A-Za-z0-9-]{1,40}$/;
const REASONS: ReadonlySet<string> = new Set([
  'OK',
  'ALREADY_CANCELLED',
  'ALREADY_RESOLVED',
  'ALREADY_OPENED',
  'ALREADY_EXPIRED',
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function json(res: Response): Promise<unknown> {
  try {
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}

/** The facts of a fetched request body; null when it is not one (or not the one asked for). */
export function readRequestFacts(
  body: unknown,
  uuid?: string,
): (RequestFacts & { uuid: string }) | null {
  if (!isRecord(body) || platformError(body) !== null || !isRecord(body.meta)) return null;
  const meta = body.meta;
  const response = isRecord(body.response) ? body.response : {};
  if (typeof meta.uuid !== 'string' || (uuid !== undefined && meta.uuid !== uuid)) return null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return {
    uuid: meta.uuid,
    signed: meta.signed === true,
    resolved: meta.resolved === true,
    cancelled: meta.cancelled === true,
    expired: meta.expired === true,
    opened: meta.app_opened === true || meta.opened_by_deeplink === true,
    txid: text(response.txid),
    result: text(response.dispatched_result),
    account: text(response.account),
  };
}

export function createRequestPort(
  apiHost: string,
  accessToken: string,
  fetchImpl: typeof fetch = fetch,
): RequestPort {
  const base = `${apiHost.replace(/\/+$/, '')}/api/v1/jwt/payload`;
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };

  return {
    async create({ txjson, identifier, lifetimeMinutes }) {
      if (!IDENTIFIER.test(identifier)) return { ok: false, definite: true };
      let res: Response;
      try {
        res = await fetchImpl(base, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            txjson,
            options: { expire: lifetimeMinutes },
            custom_meta: { identifier },
          }),
        });
      } catch {
        // The request may have reached the platform: it is looked up by its identifier.
        return { ok: false, definite: false };
      }
      const body = await json(res);
      const uuid = res.ok ? readCreatedUuid(body) : null;
      if (uuid) return { ok: true, uuid };
      // A refusal (a bad token, a bad request) made nothing; a server error may have, and 409 says a
      // request with this identifier exists already: both are looked up.
      return { ok: false, definite: res.status >= 400 && res.status < 500 && res.status !== 409 };
    },

    async lookup(identifier) {
      if (!IDENTIFIER.test(identifier)) return { kind: 'unavailable' };
      const res = await fetchImpl(`${base}/ci/${identifier}`, { method: 'GET', headers });
      const body = await json(res);
      if (res.status === 404) {
        // "No such identifier" names it; a platform without the look-up answers a bare 404.
        const error = isRecord(body) && isRecord(body.error) ? body.error : {};
        return error.reference === identifier ? { kind: 'none' } : { kind: 'unavailable' };
      }
      if (!res.ok) {
        if (res.status >= 500) throw new Error(`Look-up answered status ${res.status}`);
        return { kind: 'unavailable' };
      }
      const facts = readRequestFacts(body);
      const payload = isRecord(body) && isRecord(body.payload) ? body.payload : {};
      const tx = isRecord(payload.request_json) ? payload.request_json : {};
      const amount = isRecord(tx.Amount) ? tx.Amount : {};
      if (!facts) return { kind: 'unavailable' };
      return {
        kind: 'found',
        uuid: facts.uuid,
        destination: typeof tx.Destination === 'string' ? tx.Destination : '',
        value: typeof amount.value === 'string' ? amount.value : '',
      };
    },

    async fetch(uuid) {
      if (!UUID.test(uuid)) return null;
      const res = await fetchImpl(`${base}/${uuid}`, { method: 'GET', headers });
      if (!res.ok) throw new Error(`Fetching the signing request answered status ${res.status}`);
      return readRequestFacts(await json(res), uuid);
    },

    async cancel(uuid) {
      if (!UUID.test(uuid)) return null;
      const res = await fetchImpl(`${base}/${uuid}`, { method: 'DELETE', headers });
      const body = await json(res);
      const result = isRecord(body) && isRecord(body.result) ? body.result : {};
      const reason = typeof result.reason === 'string' ? result.reason : '';
      return REASONS.has(reason) ? (reason as CancelReason) : null;
    },
  };
}
