/**
 * The platform's REST API for signing requests, as the app calls it with the user's access token:
 * create (`POST …/payload`, with the app's own `custom_meta.identifier`), fetch and cancel
 * (`GET` / `DELETE …/payload/{uuid}`), and the lookup by identifier (`GET …/payload/ci/{identifier}`).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { UUID, isRecord, messageError, referenceError, sendJson } from './http';
import type { TokenCheck } from './jwt';
import { isExpired, isResolved, type PayloadRecord, type PayloadStore } from './payloads';
import type { WalletSettings } from './settings';
import type { Fault, WalletSwitches } from './switches';

export const API_PATH = '/api/v1/jwt/payload';
/** The platform's limit on an identifier's length. */
export const MAX_IDENTIFIER_LENGTH = 40;

export interface ApiContext {
  payloads: PayloadStore;
  switches: WalletSwitches;
  settings: WalletSettings;
  origin: string;
  now(): number;
  /**
   * Both null and a failed check end in a 401: handleApi gives null its own text and a failed
   * check the check's reason.
   */
  checkToken(req: IncomingMessage): TokenCheck | null;
  broadcast(uuid: string, event: Record<string, unknown>): void;
  platformBody(p: PayloadRecord): Record<string, unknown>;
}

/** A fault's answer, in the form the scope's host gives its errors. */
export function answerFault(res: ServerResponse, f: Fault, scope: 'payload' | 'userinfo'): void {
  // A malformed answer goes first, so a fault with both malformed and status is answered 200. The
  // header promises JSON while the body is HTML, so a client that trusts the status and the type
  // fails only when it parses.
  if (f.malformed === 'text') {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end('<html><body>Gateway says hello</body></html>');
    return;
  }
  if (f.malformed === 'empty') return sendJson(res, 200, {});
  const status = f.status ?? 500;
  if (scope === 'userinfo') {
    // The keys are the four statuses that setFault in control.ts accepts. A status added there
    // needs a body here, or the answer goes out without one.
    const bodies: Record<number, unknown> = {
      401: { error: 'invalid_jwt', error_description: 'No valid bearer token' },
      403: { error: 'jwt_auth_error', error_description: 'jwt expired' },
      404: { error: 'not_found', error_description: 'Not found' },
      500: { error: 'server_error', error_description: 'Internal error' },
    };
    return sendJson(res, status, bodies[status]);
  }
  // On the payload scope 401 and 403 use the message form, while 404 and 500 use the reference
  // form with a fresh random reference.
  if (status === 401) return sendJson(res, 401, messageError(401, 'jwt expired'));
  if (status === 403) return sendJson(res, 403, messageError(403, 'Forbidden'));
  return sendJson(res, status, referenceError(status));
}

/**
 * The HTTP status and the platform's error code are kept apart because they can differ: a missing
 * transaction is status 400 with code 602.
 */
type Created = { ok: true; payload: PayloadRecord } | { ok: false; status: number; code: number };

/**
 * Every refusal returns before the store is written, so a refused create leaves nothing behind.
 * There is no await between the identifier check and the create, so two requests with one
 * identifier cannot both pass the check.
 */
function createPayload(ctx: ApiContext, account: string, input: Record<string, unknown>): Created {
  const txjson = isRecord(input.txjson) ? input.txjson : null;
  if (!txjson || typeof txjson.TransactionType !== 'string') {
    return { ok: false, status: 400, code: 602 };
  }
  const customMeta = isRecord(input.custom_meta) ? input.custom_meta : {};
  // A missing identifier and an explicit null both mean none was given. A given one must be text
  // of 1 to 40 characters: 40 pass, 41 are refused with 400.
  const identifier = customMeta.identifier ?? null;
  if (
    identifier !== null &&
    (typeof identifier !== 'string' ||
      identifier.length === 0 ||
      identifier.length > MAX_IDENTIFIER_LENGTH)
  ) {
    return { ok: false, status: 400, code: 400 };
  }
  // The identifier names one request of this app: a second create with it is refused.
  if (identifier !== null && ctx.payloads.byIdentifier(identifier)) {
    return { ok: false, status: 409, code: 409 };
  }
  const opts = isRecord(input.options) ? input.options : {};
  // The lifetime is in minutes, up to 43200 (30 days). Anything else, such as 0, 50000 or text, is
  // not an error but falls back to the settings' lifetime.
  const expire =
    typeof opts.expire === 'number' && opts.expire > 0 && opts.expire <= 43200
      ? opts.expire
      : ctx.settings.payloadLifetimeMinutes;
  const returnUrl = isRecord(opts.return_url) ? opts.return_url : {};
  // The account comes from the caller's token, never from the body, so a request belongs to
  // whoever created it.
  const payload = ctx.payloads.create({
    account,
    txjson,
    now: ctx.now(),
    lifetimeMinutes: expire,
    returnUrl: {
      app: typeof returnUrl.app === 'string' ? returnUrl.app : null,
      web: typeof returnUrl.web === 'string' ? returnUrl.web : null,
    },
    customMeta,
    identifier,
  });
  return { ok: true, payload };
}

function createdBody(origin: string, p: PayloadRecord): Record<string, unknown> {
  const ws = origin.replace(/^http/, 'ws');
  return {
    uuid: p.uuid,
    next: { always: `${origin}/sign/${p.uuid}` },
    refs: {
      qr_png: `${origin}/sign/${p.uuid}_q.png`,
      qr_matrix: `${origin}/sign/${p.uuid}_q.json`,
      qr_uri_quality_opts: ['m', 'q', 'h'],
      websocket_status: `${ws}/sign/${p.uuid}`,
    },
    pushed: true,
  };
}

async function handleCreate(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  account: string,
  body: Buffer,
): Promise<void> {
  let input: unknown;
  try {
    input = JSON.parse(body.toString('utf8'));
  } catch {
    return sendJson(res, 400, referenceError(400));
  }
  if (!isRecord(input)) return sendJson(res, 400, referenceError(400));
  // Bodies that are not a JSON object were answered above, so they never reach the planned create
  // fault.
  const fault = ctx.switches.takeCreateFault();
  // A busy platform creates the request after the client may have given up on the answer.
  const ticket = fault?.mode === 'late' ? ctx.switches.heldCreates.hold(fault.delayMs) : null;
  try {
    // When proceed resolves to false the held request is dropped: the connection closes and
    // nothing is created.
    if (ticket && !(await ticket.proceed)) {
      req.socket.destroy();
      return;
    }
    const created = createPayload(ctx, account, input);
    // The uuid is listed before finish() runs below, because the create/release control reads this
    // list to report what was created late.
    if (created.ok && ticket) ctx.switches.lateCreated.push(created.payload.uuid);
    // The request is already stored when the connection is reset, so the client can't tell whether
    // it exists. A retry with the same identifier gets 409, and the lookup by identifier finds the
    // first one.
    if (fault?.mode === 'lost') {
      req.socket.resetAndDestroy();
      return;
    }
    // The client may have hung up while the create was held. The request stays stored, and only
    // the answer is skipped.
    if (res.destroyed) return;
    if (!created.ok) return sendJson(res, created.status, referenceError(created.code));
    return sendJson(res, 200, createdBody(ctx.origin, created.payload));
  } finally {
    ticket?.finish();
  }
}

/**
 * Why a cancel does not cancel, or OK. An opened request cannot be cancelled even past its expiry:
 * its user may still be signing it.
 */
function cancelReason(p: PayloadRecord, now: number): string {
  // The order decides the reason when several apply. Signing or declining also opens a request, so
  // the resolved test has to come before the opened one.
  if (isResolved(p)) return 'ALREADY_RESOLVED';
  if (p.cancelled) return 'ALREADY_CANCELLED';
  if (p.openedAt !== null) return 'ALREADY_OPENED';
  if (isExpired(p, now)) return 'ALREADY_EXPIRED';
  return 'OK';
}

export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
): Promise<void> {
  // Faults are taken before the token is checked, so a planned fault also answers calls with a bad
  // or missing token.
  const f = ctx.switches.takeFault('payload');
  if (f) return answerFault(res, f, 'payload');
  const check = ctx.checkToken(req);
  if (check === null) return sendJson(res, 401, messageError(401, 'Invalid or missing JWT'));
  if (!check.ok) return sendJson(res, 401, messageError(401, check.reason));
  const account = check.claims.sub;
  // Relies on the caller routing only paths that start with API_PATH. For
  // /api/v1/jwt/payload/ci/abc this leaves /ci/abc.
  const rest = url.pathname.slice(API_PATH.length);
  const { payloads } = ctx;

  if (rest === '' || rest === '/') {
    if (req.method !== 'POST') return sendJson(res, 405, referenceError(405));
    return handleCreate(ctx, req, res, account, body);
  }

  if (rest.startsWith('/ci/')) {
    if (req.method !== 'GET') return sendJson(res, 405, referenceError(405));
    // Without the lookup the route is as unknown as any other.
    if (!ctx.switches.lookupEnabled) return sendJson(res, 404, referenceError(404, ''));
    let identifier: string;
    // decodeURIComponent throws on a broken escape such as a lone %, which is answered like an
    // unknown identifier.
    try {
      identifier = decodeURIComponent(rest.slice('/ci/'.length));
    } catch {
      return sendJson(res, 404, referenceError(404, ''));
    }
    const p = payloads.byIdentifier(identifier);
    if (!p || p.account !== account) return sendJson(res, 404, referenceError(404, identifier));
    return sendJson(res, 200, ctx.platformBody(p));
  }

  const uuid = rest.slice(1);
  const p = UUID.test(uuid) ? payloads.get(uuid) : null;
  // Another user's request is as unknown as a missing one.
  if (!p || p.account !== account) return sendJson(res, 404, referenceError(404, uuid));
  if (req.method === 'GET') return sendJson(res, 200, ctx.platformBody(p));
  if (req.method === 'DELETE') {
    const reason = cancelReason(p, ctx.now());
    // A refused cancel is still answered 200, so clients must read result.cancelled and
    // result.reason. Websockets hear of a successful cancel as an expired event.
    if (reason === 'OK') {
      payloads.cancel(uuid);
      ctx.broadcast(uuid, { expired: true });
    }
    // Read again after the cancel, so that meta describes the request as it is now.
    const after = payloads.get(uuid) as PayloadRecord;
    const { meta, custom_meta } = ctx.platformBody(after);
    return sendJson(res, 200, {
      result: { cancelled: reason === 'OK', reason },
      meta,
      custom_meta,
    });
  }
  return sendJson(res, 405, referenceError(405));
}
