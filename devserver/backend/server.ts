/**
 * The backend stand-in's HTTP server: GraphQL at /graphql, pictures at /uploads/..., test switches at
 * /__control/..., and room for the other stand-ins to add routes of their own under a path prefix.
 * The HTTP plumbing it shares (body, CORS, CSRF guard, compression) is in http.ts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NoSchemaIntrospectionCustomRule } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';

import { DEMO_ACCOUNTS, resetDatabase, type Db } from '../db';
import {
  FOREIGN_HOST_MESSAGE,
  controlRefusal,
  hostAllowed,
  maskHeaders,
} from '../shared/controlGuard';
import { HeldCalls } from '../shared/heldCalls';
import { signIdentityToken, type IdentityProvider } from '../shared/identityToken';
import { ControlState } from './control';
import {
  applyCors,
  blockedAsCsrf,
  describeBody,
  headerRecord,
  readBody,
  sendBody,
  sendPieces,
  sendJson,
  toFetchRequest,
} from './http';
import { answerPieces, plainAnswers } from './plainAnswers';
import { auditPayments } from './recording';
import { resolvers, type BackendContext } from './resolvers';
import type { PlainAnswer } from './resolvers/context';
import { typeDefs } from './schema';
import { bearerFrom, revokeAllTokens, revokeToken, tokenTtlMs, userForToken } from './sessions';
import { FlagLedger, type LedgerPort } from './walletOps';

export { answerEncoding } from './http';

export const DEFAULT_BACKEND_PORT = 4000;
export const DEFAULT_HOST = '127.0.0.1';
/** Everything a route needs from the backend it is mounted on. */
export interface RouteContext {
  db: Db;
  /** e.g. http://127.0.0.1:4000 */
  origin: string;
  url: URL;
  /** The request body, already read. */
  body: Buffer;
}

export interface Route {
  /** Path prefix such as "/signin" or "/firebase/"; the longest matching prefix wins. */
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void | Promise<void>;
}

export interface BackendOptions {
  db: Db;
  port?: number;
  host?: string;
  routes?: Route[];
  /** The ledger the wallet operations consult; a flag-keeping one when absent. */
  ledger?: LedgerPort | ((origin: string) => LedgerPort);
  now?: () => number;
  tokenTtlMs?: number;
  /** Runs after POST /__control/reset restored the backend's seed (other stand-ins reset theirs). */
  onReset?: () => void;
  /**
   * Answer introspection without a signed-in session (tools and tests); otherwise only a caller
   * with a live bearer may read the schema. `DEVSERVER_INTROSPECTION=1` turns it on as well.
   */
  openIntrospection?: boolean;
}

export interface RunningBackend {
  origin: string;
  graphqlUrl: string;
  port: number;
  server: Server;
  db: Db;
  control: ControlState;
  ledger: LedgerPort;
  close(): Promise<void>;
}

export const schema = createSchema<Record<string, unknown>>({ typeDefs, resolvers });

const TRUSTLINE_PAGE = (address: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trustline set</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Trustline set</h1><p>The account now trusts the VOK issuer.</p><p><code>${address.replace(/[^A-Za-z0-9]/g, '')}</code></p>
<p>Return to the app to continue.</p></body></html>`;

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const { db } = options;
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? (() => Date.now());
  const ttl = options.tokenTtlMs ?? tokenTtlMs();
  const control = new ControlState();
  const held = new HeldCalls();
  const routes = [...(options.routes ?? [])].sort((a, b) => b.prefix.length - a.prefix.length);
  let origin = '';
  const ledger: LedgerPort =
    typeof options.ledger === 'function'
      ? options.ledger(`http://${host}:${options.port ?? DEFAULT_BACKEND_PORT}`)
      : (options.ledger ?? new FlagLedger(() => origin));

  const openIntrospection =
    options.openIntrospection ?? process.env.DEVSERVER_INTROSPECTION === '1';
  // The schema is no secret of the stand-in, but a real backend shows it to nobody it does not know.
  const introspectionGuard: Plugin = {
    onValidate({ addValidationRule, context }) {
      if (openIntrospection || (context as unknown as BackendContext).userId) return;
      addValidationRule(NoSchemaIntrospectionCustomRule);
    },
  };

  const yoga = createYoga<Record<string, unknown>>({
    schema,
    // Large plain lists are answered without graphql-js's per-field work (plainAnswers.ts).
    plugins: [introspectionGuard, plainAnswers],
    // Validation depends on the caller (introspection), so a cached verdict must not be reused.
    parserAndValidationCache: false,
    graphqlEndpoint: '/graphql',
    cors: false,
    graphiql: false,
    landingPage: false,
    logging: process.env.DEVSERVER_LOG ? 'debug' : false,
  });

  async function handleGraphQL(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const operationHeader = req.headers['x-apollo-operation-name'];
    const fault = control.takeFault(
      Array.isArray(operationHeader) ? operationHeader[0] : operationHeader,
    );
    if (fault?.mode === 'refuse') {
      req.socket.destroy();
      return;
    }
    const request = toFetchRequest(req, origin, body);
    control.record({
      at: new Date().toISOString(),
      method: req.method ?? '',
      path: req.url ?? '',
      headers: maskHeaders(headerRecord(req)),
      body: await describeBody(request),
    });
    if (fault?.mode === 'delay') {
      // Stop waiting when the client gives up, so a closed server leaves no timer behind.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, fault.delayMs);
        res.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      if (res.destroyed || res.writableEnded) return;
    }
    if (fault?.mode === 'http500') {
      res.statusCode = 500;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Internal Server Error');
      return;
    }
    if (fault?.mode === 'notJson') {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('<html><body>Gateway says hello</body></html>');
      return;
    }
    if (fault?.mode === 'graphqlError') {
      sendJson(res, 200, { errors: [{ message: fault.message }], data: null });
      return;
    }
    if (blockedAsCsrf(req)) {
      sendJson(res, 400, {
        errors: [
          {
            message:
              'This operation has been blocked as a potential Cross-Site Request Forgery (CSRF). Send a non-empty "apollo-require-preflight" or "x-apollo-operation-name" header.',
          },
        ],
      });
      return;
    }
    // A slow server does the work after its wait whether or not the client is still there.
    const ticket = fault?.mode === 'slow' ? held.hold(fault.delayMs) : null;
    try {
      if (ticket && !(await ticket.proceed)) {
        req.socket.destroy();
        return;
      }
      const response = await execute(request);
      if (fault?.mode === 'applyThenReset') {
        req.socket.resetAndDestroy();
        return;
      }
      if (res.destroyed) return;
      res.statusCode = response.status;
      response.headers.forEach((value, name) => {
        const lower = name.toLowerCase();
        if (lower.startsWith('access-control-')) return;
        // An answer sent as it is written has no length known in advance.
        if (response.pieces && lower === 'content-length') return;
        res.setHeader(name, value);
      });
      if (response.pieces) await sendPieces(req, res, response.pieces);
      else await sendBody(req, res, response.body);
    } finally {
      ticket?.finish();
    }
  }

  /**
   * Runs one GraphQL request to the end and reads its whole answer; a large plain list's answer
   * comes as the pieces of its text instead, written as they are sent.
   */
  async function execute(request: Request): Promise<{
    status: number;
    headers: Headers;
    body: Buffer;
    pieces?: Iterable<string>;
  }> {
    const token = bearerFrom(request.headers.get('authorization'));
    let asWritten: PlainAnswer | null = null;
    const context: BackendContext = {
      db,
      userId: token ? userForToken(db, token, now()) : null,
      ledger,
      recording: control.recording,
      redeemsCap: control.redeemsCap,
      now,
      tokenTtlMs: ttl,
      publicBaseUrl: origin,
      sendAsWritten: (answer) => {
        asWritten = answer;
        return true;
      },
    };
    const response = await yoga.fetch(request, context as unknown as Record<string, unknown>);
    const answer = Buffer.from(await response.arrayBuffer());
    const pieces = asWritten ? answerPieces(asWritten) : undefined;
    return { status: response.status, headers: response.headers, body: answer, pieces };
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) {
    const action = url.pathname.slice('/__control/'.length);
    let input: unknown = {};
    if (body.length) {
      try {
        input = JSON.parse(body.toString('utf8'));
      } catch {
        sendJson(res, 400, { error: 'body must be JSON' });
        return;
      }
    }
    const args = (input ?? {}) as Record<string, unknown>;
    if (action === 'health') return sendJson(res, 200, { ok: true });
    if (action === 'accounts') return sendJson(res, 200, { accounts: DEMO_ACCOUNTS });
    if (action === 'requests' && req.method === 'GET') {
      return sendJson(res, 200, { requests: control.requests() });
    }
    if (action === 'requests' && req.method === 'DELETE') {
      control.clearRequests();
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'audit' && req.method === 'GET') {
      return sendJson(res, 200, await auditPayments(db, ledger));
    }
    if (action === 'recording' && req.method === 'GET') {
      return sendJson(res, 200, control.recordingState());
    }
    if (action === 'fault' && req.method === 'GET') {
      return sendJson(res, 200, { fault: control.fault, held: held.size });
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
    if (action === 'fault') {
      try {
        return sendJson(res, 200, { fault: control.setFault(input) });
      } catch (error) {
        return sendJson(res, 400, { error: (error as Error).message });
      }
    }
    if (action === 'recording') {
      try {
        return sendJson(res, 200, control.setRecording(input));
      } catch (error) {
        return sendJson(res, 400, { error: (error as Error).message });
      }
    }
    if (action === 'release') {
      return sendJson(res, 200, { released: await held.release() });
    }
    if (action === 'revoke') {
      const revoked =
        typeof args.token === 'string' ? revokeToken(db, args.token) : revokeAllTokens(db);
      return sendJson(res, 200, { revoked });
    }
    if (action === 'reset') {
      resetDatabase(db);
      if (ledger instanceof FlagLedger) ledger.clearPayments();
      options.onReset?.();
      held.drop();
      control.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (action === 'identity-token') {
      const provider: IdentityProvider = args.provider === 'apple' ? 'apple' : 'google';
      if (typeof args.sub !== 'string' || !args.sub) {
        return sendJson(res, 400, { error: 'sub is required' });
      }
      const token = signIdentityToken({
        provider,
        sub: args.sub,
        email: typeof args.email === 'string' ? args.email : '',
        givenName: typeof args.givenName === 'string' ? args.givenName : '',
        familyName: typeof args.familyName === 'string' ? args.familyName : '',
        lifetimeSeconds:
          typeof args.lifetimeSeconds === 'number' ? args.lifetimeSeconds : undefined,
        now: now(),
      });
      return sendJson(res, 200, { token });
    }
    return sendJson(res, 404, { error: `unknown control ${action}` });
  }

  function serveUpload(res: ServerResponse, pathname: string) {
    const row = db.prepare('SELECT mime, data FROM files WHERE path = ?').get(pathname) as
      { mime: string; data: Buffer } | undefined;
    if (!row) return sendJson(res, 404, { error: 'not found' });
    res.statusCode = 200;
    res.setHeader('Content-Type', row.mime);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    res.setHeader('Cache-Control', 'no-cache');
    res.end(row.data);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (!hostAllowed(req.headers.host, host)) {
      return sendJson(res, 403, { error: FOREIGN_HOST_MESSAGE });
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
      if (!res.headersSent) sendJson(res, 413, { error: 'request too large' });
      return;
    }
    if (url.pathname.includes('/__control/')) {
      const refusal = controlRefusal(req);
      if (refusal) return sendJson(res, 403, { error: refusal });
    }
    if (url.pathname === '/graphql') return handleGraphQL(req, res, body);
    if (url.pathname.startsWith('/__control/')) return handleControl(req, res, url, body);
    if (url.pathname.startsWith('/uploads/') && req.method === 'GET') {
      return serveUpload(res, url.pathname);
    }
    if (url.pathname === '/__ledger/trustline' && ledger instanceof FlagLedger) {
      const address = url.searchParams.get('address') ?? '';
      ledger.setTrustline(address);
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(TRUSTLINE_PAGE(address));
      return;
    }
    const route = routes.find((r) => url.pathname.startsWith(r.prefix));
    if (route) return route.handle(req, res, { db, origin, url, body });
    sendJson(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[backend] request failed:', error);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

  // Idle keep-alive connections stay open longer than any client keeps them (Node's fetch: 4 s), so
  // a client never sends on a connection the server is closing at that moment (a reset on a busy
  // machine). Closing the server still closes idle connections at once.
  server.keepAliveTimeout = 65_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_BACKEND_PORT, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;

  return {
    origin,
    graphqlUrl: `${origin}/graphql`,
    port,
    server,
    db,
    control,
    ledger,
    close: () =>
      new Promise<void>((resolve) => {
        held.drop();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
