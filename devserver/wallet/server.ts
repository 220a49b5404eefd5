/**
 * The wallet platform stand-in: the OAuth2 host (/auth, /userinfo), the REST API for signing
 * requests (/api/v1/jwt/payload), their websocket (/sign/{uuid}), the pages where the demo user
 * signs, and switches for tests under /__control/. One loopback origin plays both platform hosts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import type { LedgerPort } from '../backend/walletOps';
import type { Db } from '../db';
import {
  FOREIGN_HOST_MESSAGE,
  controlRefusal,
  hostAllowed,
  isLoopbackHost,
} from '../shared/controlGuard';
import { API_PATH, handleApi } from './api';
import type { SignOptions, WalletContext } from './context';
import { handleControl } from './control';
import { openPayload, resolvePayload } from './decisions';
import { UUID, applyCors, messageError, readBody, referenceError, sendJson } from './http';
import { bearerToken, issueAccessToken, verifyAccessToken } from './jwt';
import { Ledger } from './ledger';
import { ledgerPortOf } from './ledgerPort';
import { handleAuth, handleUserinfo } from './oauth';
import { PayloadStore, type PayloadRecord } from './payloads';
import { PhoneSessions } from './phone';
import { handleHome, handleSign, handleTrustline, statusText } from './phonePages';
import { payloadBody } from './platformBody';
import { issueSeedWalletTokens } from './seed';
import { DEV_JWT_SECRET, walletSettingsFromEnv, type WalletSettings } from './settings';
import { SigningSockets } from './sockets';
import { WalletSwitches } from './switches';

export interface WalletPlatformOptions {
  /** The backend's SQLite handle: the ledger seeds from its users, wallets and communities. */
  db: Db;
  /** Overrides of the settings read from the environment (port 0 picks a free one). */
  settings?: Partial<WalletSettings>;
  now?: () => number;
}

export type { Fault } from './switches';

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
  const switches = new WalletSwitches();
  const sockets = new SigningSockets(payloads, now);
  let origin = '';

  const ctx: WalletContext = {
    settings,
    get origin() {
      return origin;
    },
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    db,
    ledger,
    payloads,
    phone,
    switches,
    now,
    issueToken: (account, lifetimeSeconds = settings.tokenLifetimeSeconds) =>
      issueAccessToken({
        account,
        clientId: settings.clientId,
        secret: settings.jwtSecret,
        lifetimeSeconds,
        nowMs: now(),
      }),
    checkToken(req) {
      const token = bearerToken(req.headers.authorization);
      if (token === null) return null;
      return verifyAccessToken(token, {
        secret: settings.jwtSecret,
        clientId: settings.clientId,
        nowMs: now(),
      });
    },
    broadcast: (uuid, event) => sockets.broadcast(uuid, event),
    platformBody: (p) =>
      payloadBody(p, {
        now: now(),
        origin,
        clientId: settings.clientId,
        shownResult: (q) =>
          q.txid !== null && ledger.isPending(q.txid)
            ? switches.provisionalResult
            : q.dispatchedResult,
      }),
    openPayload: (p) => openPayload(ctx, p),
    resolvePayload: (uuid, decision, signOptions) =>
      resolvePayload(ctx, uuid, decision, signOptions),
    statusText,
    sweepExpired: () => sockets.sweepExpired(),
    reset,
  };

  function reset(): void {
    ledger.reset();
    payloads.clear();
    switches.reset();
    ledger.validationLagMs = 0;
    issueSeedWalletTokens(db, settings, now());
    sockets.reset();
  }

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
    if (path === '/auth') return handleAuth(ctx, req, res, url, body);
    if (path === '/userinfo' && req.method === 'GET') return handleUserinfo(ctx, req, res);
    if (path === API_PATH || path.startsWith(`${API_PATH}/`)) {
      return handleApi(ctx, req, res, url, body);
    }
    if (path.startsWith('/sign/')) return handleSign(ctx, req, res, url, body);
    if (path.startsWith('/trustline/')) return handleTrustline(ctx, req, res, url, body);
    if ((path === '/app' || path === '/') && req.method === 'GET') return handleHome(ctx, req, res);
    if (path.startsWith('/__control/')) {
      const refusal = controlRefusal(req);
      if (refusal) return sendJson(res, 403, { error: refusal });
      return handleControl(ctx, req, res, url, body);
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

  // Idle keep-alive connections stay open longer than any client keeps them (Node's fetch: 4 s), so
  // a client never sends on a connection the server is closing at that moment (a reset on a busy
  // machine). Closing the server still closes idle connections at once.
  server.keepAliveTimeout = 65_000;

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const uuid = path.startsWith('/sign/') ? path.slice('/sign/'.length) : '';
    if (!UUID.test(uuid) || !hostAllowed(req.headers.host, settings.host)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => sockets.attach(ws, uuid));
  });

  const sweeper = setInterval(() => sockets.sweepExpired(), 1000);
  sweeper.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${settings.host}:${port}`;

  issueSeedWalletTokens(db, settings, now());

  return {
    origin,
    port,
    settings: { ...settings, port },
    ledger,
    payloads,
    ledgerPort: ledgerPortOf(ledger, settings, () => origin, now),
    reset,
    resolvePayload: ctx.resolvePayload,
    issueToken: ctx.issueToken,
    socketStats: () => sockets.stats(),
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        switches.heldCreates.drop();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
