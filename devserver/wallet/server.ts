/**
 * The wallet platform stand-in: the OAuth2 host (/auth, /userinfo), the REST API for signing
 * requests (/api/v1/jwt/payload), their websocket (/sign/{uuid}), the pages where the demo user
 * signs, and switches for tests under /__control/. One loopback origin plays both platform hosts.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isValidClassicAddress } from 'ripple-address-codec';
import { WebSocket, WebSocketServer } from 'ws';

import type { LedgerPort } from '../backend/walletOps';
import type { Db } from '../db';
import {
  CONTROL_HEADER,
  FOREIGN_HOST_MESSAGE,
  LOOPBACK_ORIGIN,
  controlRefusal,
  hostAllowed,
  isLoopbackHost,
} from '../shared/controlGuard';
import { bearerToken, issueAccessToken, verifyAccessToken, type TokenCheck } from './jwt';
import { FRESH_DEMO_ACCOUNTS, Ledger, newAccountAddress } from './ledger';
import {
  authorizePage,
  donePage,
  errorPage,
  signPage,
  trustlinePage,
  walletHomePage,
  type AccountChoice,
} from './pages';
import { isExpired, isOpen, isResolved, PayloadStore, type PayloadRecord } from './payloads';
import { PhoneSessions, type PhoneSession } from './phone';
import { issueSeedWalletTokens } from './seed';
import { DEV_JWT_SECRET, walletSettingsFromEnv, type WalletSettings } from './settings';

export interface WalletPlatformOptions {
  /** The backend's SQLite handle: the ledger seeds from its users, wallets and communities. */
  db: Db;
  /** Overrides of the settings read from the environment (port 0 picks a free one). */
  settings?: Partial<WalletSettings>;
  now?: () => number;
}

/** A fault the next platform answers take on (tests of the app's failure handling). */
export interface Fault {
  scope: 'payload' | 'userinfo' | 'all';
  status?: 401 | 403 | 404 | 500;
  malformed?: 'text' | 'empty';
  /** How many answers it applies to; every answer until cleared when absent. */
  times?: number;
}

export interface RunningWalletPlatform {
  origin: string;
  port: number;
  settings: WalletSettings;
  ledger: Ledger;
  payloads: PayloadStore;
  /** What the backend's wallet operations consult. */
  ledgerPort: LedgerPort;
  /** Restores the ledger from the backend's current seed and forgets every signing request. */
  reset(): void;
  /** Signs or declines a request as its user would; null when it can't be (unknown, resolved, expired). */
  resolvePayload(uuid: string, decision: 'sign' | 'decline'): PayloadRecord | null;
  issueToken(account: string, lifetimeSeconds?: number): string;
  /** Websockets subscribed to signing requests: ever opened, and open now. */
  socketStats(): { opened: number; open: number };
  close(): Promise<void>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_BODY_BYTES = 256 * 1024;

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', `Content-Type, Authorization, ${CONTROL_HEADER}`);
  res.setHeader('Access-Control-Max-Age', '600');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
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
function sendHtml(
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

const FORGED_FORM =
  'This form did not come from this phone (its session token is missing or wrong). Open the page again.';

function redirect(res: ServerResponse, location: string): void {
  res.statusCode = 303;
  res.setHeader('Location', location);
  res.setHeader('Cache-Control', 'no-store');
  res.end();
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The platform's two error forms. */
const referenceError = (code: number, reference: string = randomUUID()) => ({
  error: { reference, code },
});
const messageError = (code: number, message: string) => ({
  error: true,
  message,
  reference: '',
  code,
});

function withQuery(base: string, params: [string, string][]): string {
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

function describeTx(tx: Record<string, unknown>): string {
  if (tx.TransactionType !== 'Payment') return String(tx.TransactionType ?? 'Transaction');
  const amount = isRecord(tx.Amount) ? tx.Amount : null;
  return amount
    ? `Pay ${String(amount.value)} ${String(amount.currency)}`
    : `Pay ${String(tx.Amount ?? '')}`;
}

export async function startWalletPlatform(
  options: WalletPlatformOptions,
): Promise<RunningWalletPlatform> {
  const settings: WalletSettings = { ...walletSettingsFromEnv(), ...options.settings };
  // Off this machine the tokens must be signed with a secret of the deployment's own.
  if (
    !isLoopbackHost(settings.host) &&
    (settings.jwtSecret === DEV_JWT_SECRET || settings.jwtSecret.length < 32)
  ) {
    throw new Error(
      `WALLET_HOST ${settings.host} is not a loopback address: set WALLET_JWT_SECRET to a secret of at least 32 characters`,
    );
  }
  const now = options.now ?? Date.now;
  const { db } = options;
  const ledger = new Ledger(db, settings.issuer, now);
  const payloads = new PayloadStore(db);
  const phone = new PhoneSessions(db);
  ledger.seedIfEmpty();
  let fault: (Fault & { left: number | null }) | null = null;
  let origin = '';
  const sockets = new Map<string, Set<WebSocket>>();
  const expiryNoticed = new Set<string>();
  let socketsOpened = 0;

  const issueToken = (account: string, lifetimeSeconds = settings.tokenLifetimeSeconds) =>
    issueAccessToken({
      account,
      clientId: settings.clientId,
      secret: settings.jwtSecret,
      lifetimeSeconds,
      nowMs: now(),
    });

  const checkToken = (req: IncomingMessage): TokenCheck | null => {
    const token = bearerToken(req.headers.authorization);
    if (token === null) return null;
    return verifyAccessToken(token, {
      secret: settings.jwtSecret,
      clientId: settings.clientId,
      nowMs: now(),
    });
  };

  function broadcast(uuid: string, event: Record<string, unknown>): void {
    for (const socket of sockets.get(uuid) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(event));
    }
  }

  function resolutionEvent(p: PayloadRecord): Record<string, unknown> {
    return {
      payload_uuidv4: p.uuid,
      reference_call_uuidv4: randomUUID(),
      signed: p.signed,
      user_token: true,
      return_url: p.returnUrl,
      txid: p.txid,
      opened_by_deeplink: false,
      custom_meta: {},
    };
  }

  function platformBody(p: PayloadRecord): Record<string, unknown> {
    const t = now();
    const resolved = isResolved(p);
    const dispatched = p.signed && p.dispatchedResult !== null;
    const destination = typeof p.txjson.Destination === 'string' ? p.txjson.Destination : '';
    return {
      meta: {
        exists: true,
        uuid: p.uuid,
        multisign: false,
        submit: true,
        pathfinding: false,
        pathfinding_fallback: false,
        force_network: null,
        destination,
        resolved_destination: destination,
        resolved,
        signed: p.signed,
        cancelled: p.cancelled,
        expired: isExpired(p, t),
        pushed: true,
        app_opened: p.openedAt !== null,
        opened_by_deeplink: false,
        return_url_app: p.returnUrl.app,
        return_url_web: p.returnUrl.web,
        is_xapp: false,
        signers: null,
      },
      application: {
        name: 'VOK Rewards',
        description: 'VOK Rewards',
        disabled: 0,
        uuidv4: settings.clientId,
        icon_url: '',
        issued_user_token: null,
      },
      payload: {
        tx_type: p.txjson.TransactionType,
        tx_destination: destination,
        tx_destination_tag: null,
        request_json: p.txjson,
        origintype: null,
        signmethod: null,
        created_at: new Date(p.createdAt).toISOString(),
        expires_at: new Date(p.expiresAt).toISOString(),
        expires_in_seconds: Math.max(0, Math.floor((p.expiresAt - t) / 1000)),
      },
      response: {
        hex: p.signed ? Buffer.from(JSON.stringify(p.txjson)).toString('hex').toUpperCase() : null,
        txid: p.txid,
        resolved_at: p.resolvedAt === null ? null : new Date(p.resolvedAt).toISOString(),
        dispatched_nodetype: dispatched ? 'MAINNET' : null,
        dispatched_to: dispatched ? `${origin.replace(/^http/, 'ws')}/ledger` : null,
        dispatched_result: p.dispatchedResult,
        dispatched_to_node: dispatched,
        environment_nodeuri: dispatched ? `${origin.replace(/^http/, 'ws')}/ledger` : null,
        environment_nodetype: dispatched ? 'MAINNET' : null,
        multisign_account: null,
        account: resolved && p.signed ? p.account : null,
        signer: resolved && p.signed ? p.account : null,
        user: resolved ? p.account : null,
      },
      custom_meta: { identifier: null, blob: null, instruction: null, ...p.customMeta },
    };
  }

  function openPayload(p: PayloadRecord): void {
    if (p.openedAt !== null || !isOpen(p, now())) return;
    payloads.markOpened(p.uuid, now());
    broadcast(p.uuid, { opened: true });
  }

  function resolvePayload(uuid: string, decision: 'sign' | 'decline'): PayloadRecord | null {
    const p = payloads.get(uuid);
    if (!p || !isOpen(p, now())) return null;
    openPayload(p);
    if (decision === 'decline') {
      payloads.resolve(uuid, { signed: false, txid: null, result: null, now: now() });
    } else {
      broadcast(uuid, { pre_signed: true });
      const applied = ledger.applySigned(p.account, p.txjson);
      payloads.resolve(uuid, {
        signed: true,
        txid: applied.txid,
        result: applied.result,
        now: now(),
      });
      broadcast(uuid, { dispatched: true });
    }
    const done = payloads.get(uuid) as PayloadRecord;
    broadcast(uuid, resolutionEvent(done));
    return done;
  }

  /** The fault for this answer, if one is set for its scope (and counts it down). */
  function takeFault(scope: 'payload' | 'userinfo'): Fault | null {
    if (!fault || (fault.scope !== 'all' && fault.scope !== scope)) return null;
    const current = fault;
    if (current.left !== null) {
      current.left -= 1;
      if (current.left <= 0) fault = null;
    }
    return current;
  }

  function answerFault(res: ServerResponse, f: Fault, scope: 'payload' | 'userinfo'): void {
    if (f.malformed === 'text') {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('<html><body>Gateway says hello</body></html>');
      return;
    }
    if (f.malformed === 'empty') return sendJson(res, 200, {});
    const status = f.status ?? 500;
    if (scope === 'userinfo') {
      const bodies: Record<number, unknown> = {
        401: { error: 'invalid_jwt', error_description: 'No valid bearer token' },
        403: { error: 'jwt_auth_error', error_description: 'jwt expired' },
        404: { error: 'not_found', error_description: 'Not found' },
        500: { error: 'server_error', error_description: 'Internal error' },
      };
      return sendJson(res, status, bodies[status]);
    }
    if (status === 401) return sendJson(res, 401, messageError(401, 'jwt expired'));
    if (status === 403) return sendJson(res, 403, messageError(403, 'Forbidden'));
    return sendJson(res, status, referenceError(status));
  }

  // --- OAuth2 host -------------------------------------------------------------------------

  function authRequestError(params: URLSearchParams): string | null {
    if (params.get('client_id') !== settings.clientId) return 'Unknown client_id';
    if (params.get('redirect_uri') !== settings.redirectUri) {
      return 'redirect_uri is not registered for this client';
    }
    if (params.get('response_type') !== 'token') return 'Only response_type=token is supported';
    if ((params.get('state') ?? '').length > 512) return 'state is too long';
    return null;
  }

  /** A new account, the fresh demo accounts, and the accounts this phone already holds. */
  function accountChoices(req: IncomingMessage): AccountChoice[] {
    const choices: AccountChoice[] = [{ value: 'new', label: 'A new account' }];
    for (const demo of FRESH_DEMO_ACCOUNTS) {
      choices.push({ value: demo.address, label: `${demo.label} (${demo.address})` });
    }
    const held = phone.accounts(req);
    for (const account of ledger.accounts()) {
      if (account.kind === 'user' && held.has(account.address)) {
        choices.push({ value: account.address, label: `${account.label} (${account.address})` });
      }
    }
    return choices;
  }

  function handleAuth(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const params =
      req.method === 'POST' ? new URLSearchParams(body.toString('utf8')) : url.searchParams;
    const problem = authRequestError(params);
    if (problem) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: problem });
    }
    // The page's form always carries the field; an empty one means the app sent no state.
    const state = params.get('state') || null;
    const echo = (fields: [string, string][]): [string, string][] =>
      state === null ? fields : [...fields, ['state', state]];
    const returnOrigin = new URL(settings.redirectUri).origin;
    if (req.method === 'GET') {
      const session = phone.ensure(req);
      return sendHtml(
        res,
        200,
        authorizePage({
          appName: 'VOK Rewards',
          clientId: settings.clientId,
          redirectUri: settings.redirectUri,
          state: state ?? '',
          accounts: accountChoices(req),
          csrf: session.csrf,
        }),
        { session, formTarget: returnOrigin },
      );
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'invalid_request' });
    if (!phone.formAllowed(req, params)) {
      return sendHtml(res, 403, errorPage('Not approved', FORGED_FORM));
    }
    if (params.get('decision') !== 'approve') {
      return redirect(
        res,
        withQuery(
          settings.redirectUri,
          echo([
            ['error', 'access_denied'],
            ['error_description', 'The user refused the sign-in request'],
          ]),
        ),
      );
    }
    let account = params.get('account') ?? 'new';
    if (account === 'new') {
      account = newAccountAddress();
      ledger.openAccount(account, 'New account', 'demo');
    } else if (!accountChoices(req).some((c) => c.value === account)) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: 'Unknown account' });
    }
    // From now on this phone holds the account: its requests are shown and signed here.
    phone.addAccount(req, account);
    return redirect(
      res,
      withQuery(
        settings.redirectUri,
        echo([
          ['access_token', issueToken(account)],
          ['token_type', 'bearer'],
          ['expires_in', String(settings.tokenLifetimeSeconds)],
          ['refresh_token', ''],
        ]),
      ),
    );
  }

  function handleUserinfo(req: IncomingMessage, res: ServerResponse) {
    const f = takeFault('userinfo');
    if (f) return answerFault(res, f, 'userinfo');
    const check = checkToken(req);
    if (check === null) {
      return sendJson(res, 401, {
        error: 'invalid_jwt',
        error_description: 'Missing or invalid Authorization header',
      });
    }
    if (!check.ok) {
      return sendJson(res, 403, { error: 'jwt_auth_error', error_description: check.reason });
    }
    const account = check.claims.sub;
    return sendJson(res, 200, {
      sub: account,
      account,
      picture: `https://xumm.app/avatar/${account}.png`,
      networkType: 'MAINNET',
      networkEndpoint: 'wss://xrplcluster.com',
      networkId: '0',
      client_id: check.claims.client_id,
      usertoken_uuidv4: check.claims.usertoken_uuidv4,
    });
  }

  // --- REST API ----------------------------------------------------------------------------

  function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const f = takeFault('payload');
    if (f) return answerFault(res, f, 'payload');
    const check = checkToken(req);
    if (check === null) return sendJson(res, 401, messageError(401, 'Invalid or missing JWT'));
    if (!check.ok) return sendJson(res, 401, messageError(401, check.reason));
    const account = check.claims.sub;
    const rest = url.pathname.slice('/api/v1/jwt/payload'.length);

    if (rest === '' || rest === '/') {
      if (req.method !== 'POST') return sendJson(res, 405, referenceError(405));
      let input: unknown;
      try {
        input = JSON.parse(body.toString('utf8'));
      } catch {
        return sendJson(res, 400, referenceError(400));
      }
      if (!isRecord(input)) return sendJson(res, 400, referenceError(400));
      const txjson = isRecord(input.txjson) ? input.txjson : null;
      if (!txjson || typeof txjson.TransactionType !== 'string') {
        return sendJson(res, 400, referenceError(602));
      }
      const opts = isRecord(input.options) ? input.options : {};
      const expire =
        typeof opts.expire === 'number' && opts.expire > 0 && opts.expire <= 43200
          ? opts.expire
          : settings.payloadLifetimeMinutes;
      const returnUrl = isRecord(opts.return_url) ? opts.return_url : {};
      const p = payloads.create({
        account,
        txjson,
        now: now(),
        lifetimeMinutes: expire,
        returnUrl: {
          app: typeof returnUrl.app === 'string' ? returnUrl.app : null,
          web: typeof returnUrl.web === 'string' ? returnUrl.web : null,
        },
        customMeta: isRecord(input.custom_meta) ? input.custom_meta : {},
      });
      const ws = origin.replace(/^http/, 'ws');
      return sendJson(res, 200, {
        uuid: p.uuid,
        next: { always: `${origin}/sign/${p.uuid}` },
        refs: {
          qr_png: `${origin}/sign/${p.uuid}_q.png`,
          qr_matrix: `${origin}/sign/${p.uuid}_q.json`,
          qr_uri_quality_opts: ['m', 'q', 'h'],
          websocket_status: `${ws}/sign/${p.uuid}`,
        },
        pushed: true,
      });
    }

    const uuid = rest.slice(1);
    const p = UUID.test(uuid) ? payloads.get(uuid) : null;
    // Another user's request is as unknown as a missing one.
    if (!p || p.account !== account) return sendJson(res, 404, referenceError(404, uuid));
    if (req.method === 'GET') return sendJson(res, 200, platformBody(p));
    if (req.method === 'DELETE') {
      let reason = 'OK';
      if (isResolved(p)) reason = 'ALREADY_RESOLVED';
      else if (p.openedAt !== null) reason = 'ALREADY_OPENED';
      else if (isExpired(p, now())) reason = 'ALREADY_EXPIRED';
      if (reason === 'OK') {
        payloads.cancel(uuid);
        broadcast(uuid, { expired: true });
      }
      const after = payloads.get(uuid) as PayloadRecord;
      const { meta, custom_meta } = platformBody(after);
      return sendJson(res, 200, {
        result: { cancelled: reason === 'OK', reason },
        meta,
        custom_meta,
      });
    }
    return sendJson(res, 405, referenceError(405));
  }

  // --- The demo user's pages ---------------------------------------------------------------

  function summary(p: PayloadRecord): { what: string; details: [string, string][] } {
    const signer = ledger.account(p.account);
    const destination =
      typeof p.txjson.Destination === 'string' ? ledger.account(p.txjson.Destination) : null;
    const details: [string, string][] = [
      ['From', `${signer?.label || 'Your account'} (${p.account})`],
    ];
    if (typeof p.txjson.Destination === 'string') {
      details.push(['To', `${destination?.label || 'Account'} (${p.txjson.Destination})`]);
    }
    if (signer) details.push(['Your VOK balance', signer.balance]);
    return { what: describeTx(p.txjson), details };
  }

  function statusText(p: PayloadRecord): string {
    if (p.signed) return `This request has been signed (${p.dispatchedResult ?? 'no result'}).`;
    if (isResolved(p)) return 'This request has been declined.';
    if (p.cancelled) return 'This request has been cancelled.';
    return 'This request has expired.';
  }

  function handleSign(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const uuid = url.pathname.slice('/sign/'.length);
    const p = UUID.test(uuid) ? payloads.get(uuid) : null;
    if (!p) return sendHtml(res, 404, errorPage('Not found', 'There is no such signing request.'));
    // Another account's request is as unknown here as on the platform's API.
    if (!phone.holds(req, p.account)) {
      return sendHtml(
        res,
        403,
        errorPage(
          'Not your request',
          'This signing request belongs to an account this phone does not hold.',
        ),
      );
    }
    if (req.method === 'GET') {
      const session = phone.ensure(req);
      openPayload(p);
      const fresh = payloads.get(uuid) as PayloadRecord;
      return sendHtml(
        res,
        200,
        signPage({
          uuid,
          ...summary(fresh),
          open: isOpen(fresh, now()),
          status: statusText(fresh),
          csrf: session.csrf,
        }),
        { session },
      );
    }
    if (req.method !== 'POST') return sendHtml(res, 405, errorPage('Not allowed', ''));
    const form = new URLSearchParams(body.toString('utf8'));
    if (!phone.formAllowed(req, form)) {
      return sendHtml(res, 403, errorPage('Not signed', FORGED_FORM));
    }
    const decision = form.get('decision');
    const done = resolvePayload(uuid, decision === 'sign' ? 'sign' : 'decline');
    if (!done) return sendHtml(res, 409, errorPage('Not signed', statusText(p)));
    return sendHtml(
      res,
      200,
      done.signed
        ? donePage('Signed', `The ledger answered ${done.dispatchedResult ?? ''}.`)
        : donePage('Declined', 'Nothing was signed.'),
    );
  }

  function handleTrustline(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const address = decodeURIComponent(url.pathname.slice('/trustline/'.length));
    if (!isValidClassicAddress(address)) {
      return sendHtml(res, 400, errorPage('Not an account', 'That is not a ledger account.'));
    }
    const account = ledger.account(address);
    const held = phone.holds(req, address);
    if (req.method === 'GET') {
      const session = phone.ensure(req);
      let state = 'The account is not activated yet.';
      if (!held) state = 'This phone does not hold this account.';
      else if (account?.trustline) state = 'The trustline is already set.';
      return sendHtml(
        res,
        200,
        trustlinePage({
          address,
          issuer: settings.issuer,
          state,
          open: held && account !== null && account.activated && !account.trustline,
          csrf: session.csrf,
        }),
        { session },
      );
    }
    if (req.method !== 'POST') return sendHtml(res, 405, errorPage('Not allowed', ''));
    const form = new URLSearchParams(body.toString('utf8'));
    if (!held || !phone.formAllowed(req, form)) {
      return sendHtml(
        res,
        403,
        errorPage('Not signed', held ? FORGED_FORM : 'This phone does not hold this account.'),
      );
    }
    if (form.get('decision') !== 'sign') {
      return sendHtml(res, 200, donePage('Declined', 'The trustline was not set.'));
    }
    const applied = ledger.setTrustline(address);
    return sendHtml(
      res,
      applied.result === 'tesSUCCESS' ? 200 : 409,
      applied.result === 'tesSUCCESS'
        ? donePage('Signed', 'The trustline to the VOK issuer is set.')
        : donePage('Not signed', `The ledger answered ${applied.result}.`),
    );
  }

  function handleHome(req: IncomingMessage, res: ServerResponse) {
    const t = now();
    const held = phone.accounts(req);
    const pending = payloads.list().filter((p) => isOpen(p, t) && held.has(p.account));
    if (pending.length > 0) return redirect(res, `/sign/${pending[0].uuid}`);
    return sendHtml(res, 200, walletHomePage([]));
  }

  // --- Control -----------------------------------------------------------------------------

  function reset(): void {
    ledger.reset();
    payloads.clear();
    expiryNoticed.clear();
    fault = null;
    issueSeedWalletTokens(db, settings, now());
    for (const set of sockets.values()) for (const socket of set) socket.close(1000);
  }

  function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const parts = url.pathname.slice('/__control/'.length).split('/').filter(Boolean);
    let input: Record<string, unknown> = {};
    if (body.length) {
      try {
        const parsed: unknown = JSON.parse(body.toString('utf8'));
        if (isRecord(parsed)) input = parsed;
      } catch {
        return sendJson(res, 400, { error: 'body must be JSON' });
      }
    }
    const [head, id, action] = parts;
    const method = req.method ?? 'GET';

    if (head === 'health') return sendJson(res, 200, { ok: true });
    if (head === 'reset' && method === 'POST') {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (head === 'fault') {
      if (method === 'DELETE' || (method === 'POST' && Object.keys(input).length === 0)) {
        fault = null;
        return sendJson(res, 200, { fault: null });
      }
      if (method !== 'POST') return sendJson(res, 405, { error: 'use POST or DELETE' });
      const scope = input.scope ?? 'all';
      const status = input.status;
      const malformed = input.malformed;
      const times = input.times;
      if (scope !== 'payload' && scope !== 'userinfo' && scope !== 'all') {
        return sendJson(res, 400, { error: 'scope is payload, userinfo or all' });
      }
      if (status !== undefined && ![401, 403, 404, 500].includes(status as number)) {
        return sendJson(res, 400, { error: 'status is 401, 403, 404 or 500' });
      }
      if (malformed !== undefined && malformed !== 'text' && malformed !== 'empty') {
        return sendJson(res, 400, { error: 'malformed is text or empty' });
      }
      if (status === undefined && malformed === undefined) {
        return sendJson(res, 400, { error: 'give status or malformed' });
      }
      if (times !== undefined && (typeof times !== 'number' || times < 1)) {
        return sendJson(res, 400, { error: 'times is a positive number' });
      }
      fault = {
        scope,
        status: status as Fault['status'],
        malformed: malformed as Fault['malformed'],
        times: times as number | undefined,
        left: typeof times === 'number' ? Math.floor(times) : null,
      };
      return sendJson(res, 200, { fault });
    }
    if (head === 'payloads') {
      if (!id && method === 'GET') {
        return sendJson(res, 200, {
          payloads: payloads.list().map((p) => ({ account: p.account, ...platformBody(p) })),
        });
      }
      const p = id && UUID.test(id) ? payloads.get(id) : null;
      if (!p) return sendJson(res, 404, { error: 'no such payload' });
      if (!action && method === 'GET') {
        return sendJson(res, 200, { account: p.account, ...platformBody(p) });
      }
      if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
      if (action === 'sign' || action === 'decline') {
        const done = resolvePayload(p.uuid, action);
        if (!done) return sendJson(res, 409, { error: statusText(p) });
        return sendJson(res, 200, platformBody(done));
      }
      if (action === 'open') {
        openPayload(p);
        return sendJson(res, 200, platformBody(payloads.get(p.uuid) as PayloadRecord));
      }
      if (action === 'expire') {
        payloads.expireNow(p.uuid, now());
        sweepExpired();
        return sendJson(res, 200, platformBody(payloads.get(p.uuid) as PayloadRecord));
      }
      return sendJson(res, 404, { error: `unknown action ${action}` });
    }
    if (head === 'accounts') {
      if (!id && method === 'GET') return sendJson(res, 200, { accounts: ledger.accounts() });
      if (!id || !isValidClassicAddress(id)) return sendJson(res, 400, { error: 'not an account' });
      if (method === 'GET') {
        const account = ledger.account(id);
        return account
          ? sendJson(res, 200, account)
          : sendJson(res, 404, { error: 'unknown account' });
      }
      if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
      const patch: { activated?: boolean; trustline?: boolean; balance?: string } = {};
      if (typeof input.activated === 'boolean') patch.activated = input.activated;
      if (typeof input.trustline === 'boolean') patch.trustline = input.trustline;
      if (typeof input.balance === 'string' || typeof input.balance === 'number') {
        patch.balance = String(input.balance);
      }
      const account = ledger.setState(id, patch);
      return account ? sendJson(res, 200, account) : sendJson(res, 400, { error: 'bad balance' });
    }
    if (head === 'transactions' && method === 'GET') {
      return sendJson(res, 200, { transactions: ledger.transactions() });
    }
    if (head === 'token' && method === 'POST') {
      if (typeof input.account !== 'string' || !isValidClassicAddress(input.account)) {
        return sendJson(res, 400, { error: 'account is required' });
      }
      const lifetime =
        typeof input.lifetimeSeconds === 'number'
          ? input.lifetimeSeconds
          : settings.tokenLifetimeSeconds;
      return sendJson(res, 200, { token: issueToken(input.account, lifetime) });
    }
    return sendJson(res, 404, { error: `unknown control ${parts.join('/')}` });
  }

  // --- Server ------------------------------------------------------------------------------

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (!hostAllowed(req.headers.host, settings.host)) {
      return sendJson(res, 403, messageError(403, FOREIGN_HOST_MESSAGE));
    }
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch {
      if (!res.headersSent) sendJson(res, 413, referenceError(413));
      return;
    }
    const path = url.pathname;
    if (path === '/auth') return handleAuth(req, res, url, body);
    if (path === '/userinfo' && req.method === 'GET') return handleUserinfo(req, res);
    if (path === '/api/v1/jwt/payload' || path.startsWith('/api/v1/jwt/payload/')) {
      return handleApi(req, res, url, body);
    }
    if (path.startsWith('/sign/')) return handleSign(req, res, url, body);
    if (path.startsWith('/trustline/')) return handleTrustline(req, res, url, body);
    if ((path === '/app' || path === '/') && req.method === 'GET') return handleHome(req, res);
    if (path.startsWith('/__control/')) {
      const refusal = controlRefusal(req);
      if (refusal) return sendJson(res, 403, { error: refusal });
      return handleControl(req, res, url, body);
    }
    return sendJson(res, 404, referenceError(404));
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[wallet] request failed:', error);
      if (!res.headersSent) sendJson(res, 500, referenceError(500));
      else res.end();
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const uuid = path.startsWith('/sign/') ? path.slice('/sign/'.length) : '';
    if (!UUID.test(uuid) || !hostAllowed(req.headers.host, settings.host)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, uuid));
  });

  function onSocket(ws: WebSocket, uuid: string): void {
    const p = payloads.get(uuid);
    ws.send(JSON.stringify({ message: `Welcome ${uuid}` }));
    if (!p) {
      ws.send(JSON.stringify({ message: 'Payload not found' }));
      ws.close(1000);
      return;
    }
    const set = sockets.get(uuid) ?? new Set<WebSocket>();
    set.add(ws);
    socketsOpened += 1;
    sockets.set(uuid, set);
    const countdown = () => {
      const current = payloads.get(uuid);
      if (!current || isResolved(current) || !isOpen(current, now())) return;
      ws.send(
        JSON.stringify({
          expires_in_seconds: Math.max(0, Math.floor((current.expiresAt - now()) / 1000)),
        }),
      );
    };
    if (isResolved(p)) ws.send(JSON.stringify(resolutionEvent(p)));
    else if (!isOpen(p, now())) ws.send(JSON.stringify({ expired: true }));
    else countdown();
    const timer = setInterval(countdown, 15_000);
    timer.unref();
    ws.on('message', (data) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (isRecord(message) && message.ping === true) {
        ws.send(JSON.stringify({ message: 'Right back at you!' }));
      }
    });
    ws.on('close', () => {
      clearInterval(timer);
      set.delete(ws);
      if (set.size === 0) sockets.delete(uuid);
    });
    ws.on('error', () => ws.terminate());
  }

  function sweepExpired(): void {
    for (const p of payloads.dueToExpire(now())) {
      if (expiryNoticed.has(p.uuid)) continue;
      expiryNoticed.add(p.uuid);
      broadcast(p.uuid, { expired: true });
    }
  }
  const sweeper = setInterval(sweepExpired, 1000);
  sweeper.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${settings.host}:${port}`;

  issueSeedWalletTokens(db, settings, now());

  const ledgerPort: LedgerPort = {
    issuer: settings.issuer,
    async activate(address) {
      return ledger.activate(address);
    },
    async trustlineRedirectUrl(address) {
      return `${origin}/trustline/${encodeURIComponent(address)}`;
    },
    async hasTrustline(address) {
      return ledger.account(address)?.trustline === true;
    },
    async credit(address, amount, reference) {
      return ledger.credit(address, amount, reference)?.txid ?? null;
    },
    // The same check as GET /userinfo, without its test faults: those are for the app's calls.
    async accountForToken(token) {
      const check = verifyAccessToken(token, {
        secret: settings.jwtSecret,
        clientId: settings.clientId,
        nowMs: now(),
      });
      return check.ok ? check.claims.sub : null;
    },
    async payments() {
      return ledger.payments().flatMap((t) =>
        t.destination !== null && t.value !== null && t.currency !== null && t.issuer !== null
          ? [
              {
                txid: t.txid,
                account: t.account,
                destination: t.destination,
                value: t.value,
                currency: t.currency,
                issuer: t.issuer,
                result: t.result,
                at: t.at,
              },
            ]
          : [],
      );
    },
  };

  return {
    origin,
    port,
    settings: { ...settings, port },
    ledger,
    payloads,
    ledgerPort,
    reset,
    resolvePayload,
    issueToken,
    socketStats: () => ({
      opened: socketsOpened,
      open: [...sockets.values()].reduce((n, set) => n + set.size, 0),
    }),
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
