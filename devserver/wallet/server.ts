/**
 * The wallet platform stand-in: the OAuth2 host (/auth, /userinfo), the REST API for signing
 * requests (/api/v1/jwt/payload), their websocket (/sign/{uuid}), the pages where the demo user
 * signs, and switches for tests under /__control/. One loopback origin plays both platform hosts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isValidClassicAddress } from 'ripple-address-codec';
import { WebSocket, WebSocketServer } from 'ws';

import type { LedgerPort } from '../backend/walletOps';
import type { Db } from '../db';
import {
  FOREIGN_HOST_MESSAGE,
  controlRefusal,
  hostAllowed,
  isLoopbackHost,
} from '../shared/controlGuard';
import { API_PATH, answerFault, handleApi, type ApiContext } from './api';
import { handleControl, type ControlContext, type SignOptions } from './control';
import {
  FORGED_FORM,
  UUID,
  applyCors,
  isRecord,
  messageError,
  readBody,
  redirect,
  referenceError,
  sendHtml,
  sendJson,
  withQuery,
  describeTx,
} from './http';
import { bearerToken, issueAccessToken, verifyAccessToken, type TokenCheck } from './jwt';
import {
  FRESH_DEMO_ACCOUNTS,
  Ledger,
  TF_PARTIAL_PAYMENT,
  isPartial,
  newAccountAddress,
} from './ledger';
import {
  authorizePage,
  donePage,
  errorPage,
  signPage,
  trustlinePage,
  walletHomePage,
  type AccountChoice,
} from './pages';
import { isOpen, isResolved, PayloadStore, type PayloadRecord } from './payloads';
import { PhoneSessions } from './phone';
import { payloadBody, resolutionEvent, type BodyContext } from './platformBody';
import { issueSeedWalletTokens } from './seed';
import { DEV_JWT_SECRET, walletSettingsFromEnv, type WalletSettings } from './settings';
import { WalletSwitches } from './switches';

/**
 * Everything the platform needs from its caller. The database handle is shared with the backend,
 * while settings and the clock can be left out.
 */
export interface WalletPlatformOptions {
  /** The backend's SQLite handle: the ledger seeds from its users, wallets and communities. */
  db: Db;
  /** Overrides of the settings read from the environment (port 0 picks a free one). */
  settings?: Partial<WalletSettings>;
  /**
   * Clock in milliseconds since the epoch, Date.now unless given. The ledger, the tokens, the
   * expiry checks and the sweep all read it, so moving it moves them together. The one-second and
   * 15-second timers still run in real time.
   */
  now?: () => number;
}

export type { Fault } from './switches';

/**
 * Handle on the started platform. `settings` holds the merged settings with the port that was
 * really bound, so it agrees with `origin` even when port 0 was asked for.
 */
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
  resolvePayload(
    uuid: string,
    decision: 'sign' | 'decline',
    options?: SignOptions,
  ): PayloadRecord | null;
  issueToken(account: string, lifetimeSeconds?: number): string;
  /** Websockets subscribed to signing requests: ever opened, and open now. */
  socketStats(): { opened: number; open: number };
  close(): Promise<void>;
}

/**
 * Builds the stores, then the handlers as closures over them, then listens, and only then fills in
 * `origin` and issues the seed tokens. The promise rejects when the secret check fails or the
 * address can't be bound. The pages, the control calls and the returned handle share the same
 * stores and the same resolvePayload, so a decision has the same effects whichever way it comes
 * in.
 */
export async function startWalletPlatform(
  options: WalletPlatformOptions,
): Promise<RunningWalletPlatform> {
  // The later spread wins, so given options replace the environment's values. A key that is
  // present with the value undefined replaces them too.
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
  const switches = new WalletSwitches();
  // Filled in once the server listens, since port 0 gets its number only then. The closures below
  // read it at call time; copying it into an object here would freeze the unset value.
  let origin = '';
  // Open sockets by request uuid. onSocket adds to a set and its close handler removes from it,
  // dropping the key with the last socket, so the set sizes add up to the open count.
  const sockets = new Map<string, Set<WebSocket>>();
  // Requests whose expiry was already announced, so that the sweep, which runs each second, sends
  // `expired` once per request. A reset empties it together with the requests.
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

  // Gives three outcomes that callers tell apart: null when the header yields no bearer token,
  // otherwise the verifier's acceptance or its refusal with a reason. handleUserinfo turns null
  // into 401 and a refusal into 403.
  const checkToken = (req: IncomingMessage): TokenCheck | null => {
    const token = bearerToken(req.headers.authorization);
    if (token === null) return null;
    return verifyAccessToken(token, {
      secret: settings.jwtSecret,
      clientId: settings.clientId,
      nowMs: now(),
    });
  };

  // A uuid without subscribers loops over nothing. A socket that is closing stays in its set until
  // its close event, so the state is checked before each send.
  function broadcast(uuid: string, event: Record<string, unknown>): void {
    for (const socket of sockets.get(uuid) ?? []) {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(event));
    }
  }

  const bodyContext = (): BodyContext => ({
    now: now(),
    origin,
    clientId: settings.clientId,
    // While the ledger counts the transaction as pending, the request shows the provisional
    // result, which may be null; afterwards it shows the result stored at signing. The choice is
    // made at each read, so validation needs no write to the request. With a lag of 60,000 ms a
    // payment reads terQUEUED at first and tesSUCCESS once the lag is over.
    shownResult: (p) =>
      p.txid !== null && ledger.isPending(p.txid) ? switches.provisionalResult : p.dispatchedResult,
  });
  const platformBody = (p: PayloadRecord) => payloadBody(p, bodyContext());

  // Records the first opening only. A request that was opened before or is no longer open is left
  // alone and sends no event. Both the sign page and resolvePayload call this.
  function openPayload(p: PayloadRecord): void {
    if (p.openedAt !== null || !isOpen(p, now())) return;
    payloads.markOpened(p.uuid, now());
    broadcast(p.uuid, { opened: true });
  }

  // The one path for a decision. For a signature, subscribers get `opened` if it was not opened
  // yet, then `pre_signed`, `dispatched` and the resolution event; for a decline, just `opened`
  // and the resolution event. A null return comes before any write or broadcast.
  function resolvePayload(
    uuid: string,
    decision: 'sign' | 'decline',
    options: SignOptions = {},
  ): PayloadRecord | null {
    const p = payloads.get(uuid);
    if (!p || !isOpen(p, now())) return null;
    openPayload(p);
    if (decision === 'decline') {
      payloads.resolve(uuid, { signed: false, txid: null, result: null, now: now() });
    } else {
      broadcast(uuid, { pre_signed: true });
      const signer = options.account ?? p.account;
      // Adds the partial-payment bit and keeps the other flags; missing or non-numeric Flags count
      // as 0. The spread makes a copy, so the request goes on showing the transaction as it was
      // asked for.
      const tx = options.partial
        ? { ...p.txjson, Flags: (Number(p.txjson.Flags) || 0) | TF_PARTIAL_PAYMENT }
        : p.txjson;
      // A ledger refusal is a result and not an exception: a payment of 40 from a balance of 25 is
      // still stored as signed, with tecPATH_PARTIAL. The signer is stored only when it differs
      // from the request's own account, and null means that account signed.
      const applied = ledger.applySigned(signer, tx);
      payloads.resolve(uuid, {
        signed: true,
        txid: applied.txid,
        result: applied.result,
        now: now(),
        signer: signer === p.account ? null : signer,
      });
      broadcast(uuid, { dispatched: true });
    }
    // `p` was read before the decision was stored, so the record is fetched again for the event.
    // The cast holds because the uuid was found above and nothing in between removes it or yields
    // to other work.
    const done = payloads.get(uuid) as PayloadRecord;
    broadcast(uuid, resolutionEvent(done));
    return done;
  }

  // --- OAuth2 host -------------------------------------------------------------------------

  function authRequestError(params: URLSearchParams): string | null {
    // The first failed check is the one reported. handleAuth answers it as JSON and does not
    // redirect, so an address that differs from the configured one by even a character is never
    // sent to.
    if (params.get('client_id') !== settings.clientId) return 'Unknown client_id';
    if (params.get('redirect_uri') !== settings.redirectUri) {
      return 'redirect_uri is not registered for this client';
    }
    if (params.get('response_type') !== 'token') return 'Only response_type=token is supported';
    // A state of 512 characters passes and one of 513 is refused; a missing one counts as length
    // 0.
    if ((params.get('state') ?? '').length > 512) return 'state is too long';
    return null;
  }

  /** A new account, the fresh demo accounts, and the accounts this phone already holds. */
  function accountChoices(req: IncomingMessage): AccountChoice[] {
    const choices: AccountChoice[] = [{ value: 'new', label: 'A new account' }];
    for (const demo of FRESH_DEMO_ACCOUNTS) {
      choices.push({ value: demo.address, label: `${demo.label} (${demo.address})` });
    }
    // An account must be held by this phone and be a `user` entry of the ledger to be listed.
    // handleAuth checks the posted choice against this same list, so a value that was not offered
    // is refused.
    const held = phone.accounts(req);
    for (const account of ledger.accounts()) {
      if (account.kind === 'user' && held.has(account.address)) {
        choices.push({ value: account.address, label: `${account.label} (${account.address})` });
      }
    }
    return choices;
  }

  function handleAuth(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    // GET carries the OAuth2 fields in the query and POST carries them in the form body. Both pass
    // the same check, so the page's form has to send client_id, redirect_uri and response_type
    // again.
    const params =
      req.method === 'POST' ? new URLSearchParams(body.toString('utf8')) : url.searchParams;
    const problem = authRequestError(params);
    if (problem) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: problem });
    }
    // The page's form always carries the field; an empty one means the app sent no state.
    const state = params.get('state') || null;
    // Both the approval and the refusal go through this, so the app gets its state back in either
    // case, and gets no state field when it sent none.
    const echo = (fields: [string, string][]): [string, string][] =>
      state === null ? fields : [...fields, ['state', state]];
    // Posting the form ends in a redirect to this origin, which is why sendHtml receives it as the
    // form target.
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
    // Runs before the decision is read, so a form that fails here neither opens an account nor
    // sends the user back to the app.
    if (!phone.formAllowed(req, params)) {
      return sendHtml(res, 403, errorPage('Not approved', FORGED_FORM));
    }
    // Anything but `approve`, a missing field included, counts as a refusal.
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
      // The account is opened before its token is issued, so the token names an account the ledger
      // knows.
      ledger.openAccount(account, 'New account', 'demo');
    } else if (!accountChoices(req).some((c) => c.value === account)) {
      return sendJson(res, 400, { error: 'invalid_request', error_description: 'Unknown account' });
    }
    // From now on this phone holds the account: its requests are shown and signed here.
    phone.addAccount(req, account);
    // issueToken is called without a lifetime and so uses the configured one, the same number that
    // expires_in reports; with the default that is 86400 for both.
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
    // A test fault is taken before the token is looked at, so it also hits calls that carry no
    // token.
    const f = switches.takeFault('userinfo');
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

  const apiContext = (): ApiContext => ({
    payloads,
    switches,
    settings,
    origin,
    now,
    checkToken,
    broadcast,
    platformBody,
  });

  // --- The demo user's pages ---------------------------------------------------------------

  function summary(p: PayloadRecord): { what: string; details: [string, string][] } {
    // The account may be missing from the ledger; then a general label stands in and the balance
    // row is left out. `||` makes an empty label fall back as well.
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

  // The order matters: a signed request is also resolved, so `signed` is tested first, and the
  // last line takes whatever is left. An open request would get that last text too, which is why
  // signPage receives `open` beside it. The result shown is the stored one, not the provisional
  // one from shownResult.
  function statusText(p: PayloadRecord): string {
    if (p.signed) return `This request has been signed (${p.dispatchedResult ?? 'no result'}).`;
    if (isResolved(p)) return 'This request has been declined.';
    if (p.cancelled) return 'This request has been cancelled.';
    return 'This request has expired.';
  }

  function handleSign(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const uuid = url.pathname.slice('/sign/'.length);
    // The format is tested before the lookup, so a malformed path and an unknown uuid get the same
    // 404.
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
      // Viewing the page is what opens the request. It happens after the check that this phone
      // holds the account, so another phone's visit leaves it unopened. The record is read again
      // so the page shows the state after opening.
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
    // Any decision other than `sign` declines, a missing field included. Null means the request
    // was no longer open, and `p`, read earlier in this same call, supplies the reason for the
    // 409.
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
    // The codec verifies the address checksum too, so a mistyped address ends here instead of
    // being treated as an account the ledger lacks.
    if (!isValidClassicAddress(address)) {
      return sendHtml(res, 400, errorPage('Not an account', 'That is not a ledger account.'));
    }
    const account = ledger.account(address);
    const held = phone.holds(req, address);
    if (req.method === 'GET') {
      const session = phone.ensure(req);
      // Not holding the account outranks a trustline that is already set. The default text also
      // stays for an activated account without a trustline; `open` is what marks that case as
      // signable.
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
    // Activation is not tested again here: the ledger decides, and any result but tesSUCCESS
    // becomes a 409. No signing request is involved, so nothing is stored in `payloads` and no
    // event is sent.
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
    // One timestamp serves the whole filter, so all requests are judged at the same instant. The
    // first match in the store's order is opened; the others come up on later visits.
    const pending = payloads.list().filter((p) => isOpen(p, t) && held.has(p.account));
    if (pending.length > 0) return redirect(res, `/sign/${pending[0].uuid}`);
    return sendHtml(res, 200, walletHomePage([]));
  }

  // --- Control -----------------------------------------------------------------------------

  function reset(): void {
    ledger.reset();
    payloads.clear();
    expiryNoticed.clear();
    switches.reset();
    // The lag is set on the ledger from outside, so it is put back here explicitly; at 0 a signed
    // transaction validates at once.
    ledger.validationLagMs = 0;
    issueSeedWalletTokens(db, settings, now());
    // This only starts the closing. Each socket's own close handler takes it out of the map, so
    // the open count falls as the closes complete.
    for (const set of sockets.values()) for (const socket of set) socket.close(1000);
  }

  const controlContext: ControlContext = {
    payloads,
    ledger,
    switches,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    now,
    reset,
    resolvePayload,
    openPayload,
    platformBody,
    statusText,
    sweepExpired: () => sweepExpired(),
    issueToken,
  };

  // --- Server ------------------------------------------------------------------------------

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Comes before CORS, the preflight answer and the body, so a request under a foreign host name
    // gets none of them.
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
    // Matches the path itself or the path followed by a slash, so a longer name such as
    // /api/v1/jwt/payloads is not taken.
    if (path === API_PATH || path.startsWith(`${API_PATH}/`)) {
      return handleApi(apiContext(), req, res, url, body);
    }
    if (path.startsWith('/sign/')) return handleSign(req, res, url, body);
    if (path.startsWith('/trustline/')) return handleTrustline(req, res, url, body);
    if ((path === '/app' || path === '/') && req.method === 'GET') return handleHome(req, res);
    if (path.startsWith('/__control/')) {
      // A second check on top of the host check, made before handleControl runs, so a refused call
      // changes nothing.
      const refusal = controlRefusal(req);
      if (refusal) return sendJson(res, 403, { error: refusal });
      return handleControl(controlContext, req, res, url, body);
    }
    return sendJson(res, 404, referenceError(404));
  }

  const server: Server = createServer((req, res) => {
    // handle is async, so an exception from any handler arrives here as a rejection. Without the
    // catch it would go unhandled, which by default ends the Node process. Once headers are out,
    // the status can't change any more and the response is just ended.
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
    // Upgrades bypass `handle`, so the host check is repeated here. A well-formed uuid that names
    // no request gets through and is told so by onSocket.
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
    // Reads the record afresh on each run and stays silent once it is gone, resolved or no longer
    // open. With 238.5 seconds left it sends 238. An opened request can outlive its expiry and
    // still be open, and then Math.max keeps the number at 0.
    const countdown = () => {
      const current = payloads.get(uuid);
      if (!current || isResolved(current) || !isOpen(current, now())) return;
      ws.send(
        JSON.stringify({
          expires_in_seconds: Math.max(0, Math.floor((current.expiresAt - now()) / 1000)),
        }),
      );
    };
    // Events sent before this socket joined are not repeated, so a late subscriber learns the
    // present state from this first message: the outcome, the expiry, or the time left.
    if (isResolved(p)) ws.send(JSON.stringify(resolutionEvent(p)));
    else if (!isOpen(p, now())) ws.send(JSON.stringify({ expired: true }));
    else countdown();
    // Runs until the socket closes, whatever becomes of the request; unref lets the process exit
    // while it is still scheduled.
    const timer = setInterval(countdown, 15_000);
    timer.unref();
    ws.on('message', (data) => {
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      // Only a JSON object with `ping` set to true gets an answer; other messages, including text
      // that doesn't parse, are ignored.
      if (isRecord(message) && message.ping === true) {
        ws.send(JSON.stringify({ message: 'Right back at you!' }));
      }
    });
    ws.on('close', () => {
      clearInterval(timer);
      set.delete(ws);
      if (set.size === 0) sockets.delete(uuid);
    });
    // An `error` event without a listener would be thrown. terminate leads to the close event, so
    // the cleanup above runs in this case too.
    ws.on('error', () => ws.terminate());
  }

  // The uuid is noted even when nobody is subscribed, because a socket that connects later is told
  // about the expiry by onSocket.
  function sweepExpired(): void {
    for (const p of payloads.dueToExpire(now())) {
      if (expiryNoticed.has(p.uuid)) continue;
      expiryNoticed.add(p.uuid);
      broadcast(p.uuid, { expired: true });
    }
  }
  const sweeper = setInterval(sweepExpired, 1000);
  sweeper.unref();

  // A port already in use is reported as an `error` event and not thrown by listen, so the
  // listener turns it into a rejection.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${settings.host}:${port}`;

  // Placed after the bind, so a start that fails leaves the seed wallets' tokens as they were.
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
      // An account unknown to the ledger yields undefined, which the comparison turns into false.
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
      // Keeps the entries that have all four payment fields; the empty array drops the rest and
      // lets the types narrow. Pending payments are passed on with `validated` false. `value` is
      // what was asked and `delivered` what arrived: a partial payment of 40 from a balance of 25
      // gives 40 and 25.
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
                validated: t.validated,
                delivered: t.delivered ?? t.value,
                partial: isPartial(t),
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
        // server.close waits for open connections, so these are ended first: held creates are
        // dropped, websockets terminated and HTTP connections closed. closeAllConnections does not
        // reach upgraded sockets, hence the separate loop.
        clearInterval(sweeper);
        switches.heldCreates.drop();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
