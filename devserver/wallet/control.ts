/**
 * The wallet platform stand-in's test switches under /__control/ (reached only past the control
 * guard): faults, the signing requests as their user would move them, the ledger's accounts and
 * validation, and tokens.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isValidClassicAddress } from 'ripple-address-codec';

import { UUID, isRecord, sendJson } from './http';
import type { Ledger } from './ledger';
import type { PayloadRecord, PayloadStore } from './payloads';
import type { Fault, WalletSwitches } from './switches';

/** How a test's signature differs from the user's own. */
export interface SignOptions {
  /** Signed from this account instead of the one the request was made for. */
  account?: string;
  /** Signed with the partial-payment flag added (as a tampered wallet would). */
  partial?: boolean;
}

/**
 * The part of WalletContext these routes use. The lifetime of issueToken is required here and
 * optional there, so a WalletContext still fits.
 */
export interface ControlContext {
  payloads: PayloadStore;
  ledger: Ledger;
  switches: WalletSwitches;
  tokenLifetimeSeconds: number;
  now(): number;
  reset(): void;
  resolvePayload(
    uuid: string,
    decision: 'sign' | 'decline',
    options?: SignOptions,
  ): PayloadRecord | null;
  openPayload(p: PayloadRecord): void;
  platformBody(p: PayloadRecord): Record<string, unknown>;
  statusText(p: PayloadRecord): string;
  sweepExpired(): void;
  issueToken(account: string, lifetimeSeconds: number): string;
}

/**
 * Returns the fault it set, or a text saying what is wrong with the input; the caller tells them
 * apart by typeof. All checks come before the switch is written, so bad input leaves the earlier
 * fault in place, and a good one replaces it.
 */
function setFault(ctx: ControlContext, input: Record<string, unknown>): string | Fault {
  const scope = input.scope ?? 'all';
  const { status, malformed, times } = input;
  if (scope !== 'payload' && scope !== 'userinfo' && scope !== 'all') {
    return 'scope is payload, userinfo or all';
  }
  // The comparison is strict, so the text "401" is refused. The list must match the bodies
  // answerFault in api.ts has for userinfo.
  if (status !== undefined && ![401, 403, 404, 500].includes(status as number)) {
    return 'status is 401, 403, 404 or 500';
  }
  if (malformed !== undefined && malformed !== 'text' && malformed !== 'empty') {
    return 'malformed is text or empty';
  }
  if (status === undefined && malformed === undefined) return 'give status or malformed';
  // The count must be at least 1 and is rounded down when stored: 2.7 counts as 2, while 0.5 is
  // refused. Without times, left is null.
  if (times !== undefined && (typeof times !== 'number' || times < 1)) {
    return 'times is a positive number';
  }
  const fault: Fault & { left: number | null } = {
    scope,
    status: status as Fault['status'],
    malformed: malformed as Fault['malformed'],
    times: times as number | undefined,
    left: typeof times === 'number' ? Math.floor(times) : null,
  };
  ctx.switches.fault = fault;
  return fault;
}

function handlePayloads(
  ctx: ControlContext,
  res: ServerResponse,
  method: string,
  input: Record<string, unknown>,
  id: string | undefined,
  action: string | undefined,
): void {
  const { payloads } = ctx;
  if (!id && method === 'GET') {
    return sendJson(res, 200, {
      payloads: payloads.list().map((p) => ({ account: p.account, ...ctx.platformBody(p) })),
    });
  }
  // Text that is not a uuid and a uuid the store doesn't know get the same 404.
  const p = id && UUID.test(id) ? payloads.get(id) : null;
  if (!p) return sendJson(res, 404, { error: 'no such payload' });
  // A function, because open and expire change the request first and must answer with its state
  // afterwards.
  const answer = () => ctx.platformBody(payloads.get(p.uuid) as PayloadRecord);
  if (!action && method === 'GET') return sendJson(res, 200, { account: p.account, ...answer() });
  if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  if (action === 'sign' || action === 'decline') {
    const options: SignOptions = {};
    // Without an account the request's own account signs. A given one is checked for decline too,
    // although only signing makes use of it.
    if (input.account !== undefined) {
      if (typeof input.account !== 'string' || !isValidClassicAddress(input.account)) {
        return sendJson(res, 400, { error: 'account is not a ledger account' });
      }
      options.account = input.account;
    }
    // Only a literal true counts; 1 or "true" leaves the flag off.
    if (input.partial === true) options.partial = true;
    const done = ctx.resolvePayload(p.uuid, action, options);
    // Null means the request can no longer be signed or declined, for example because it has
    // expired or is already resolved. The 409 carries its status text as the reason.
    if (!done) return sendJson(res, 409, { error: ctx.statusText(p) });
    return sendJson(res, 200, ctx.platformBody(done));
  }
  // Answers 200 with the current state whether or not the call changed anything: openPayload in
  // decisions.ts leaves an already opened or closed request as it is.
  if (action === 'open') {
    ctx.openPayload(p);
    return sendJson(res, 200, answer());
  }
  if (action === 'expire') {
    // The sweep follows at once, so the answer is built after the expiry has been handled and a
    // test need not wait for it.
    payloads.expireNow(p.uuid, ctx.now(), input.opened === true);
    ctx.sweepExpired();
    return sendJson(res, 200, answer());
  }
  return sendJson(res, 404, { error: `unknown action ${action}` });
}

function handleAccounts(
  ctx: ControlContext,
  res: ServerResponse,
  method: string,
  input: Record<string, unknown>,
  id: string | undefined,
): void {
  const { ledger } = ctx;
  if (!id && method === 'GET') return sendJson(res, 200, { accounts: ledger.accounts() });
  if (!id || !isValidClassicAddress(id)) return sendJson(res, 400, { error: 'not an account' });
  if (method === 'GET') {
    const account = ledger.account(id);
    return account ? sendJson(res, 200, account) : sendJson(res, 404, { error: 'unknown account' });
  }
  if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
  // Fields of the wrong type are left out without an error: activated given as "yes" changes
  // nothing, and the answer is still the account.
  const patch: { activated?: boolean; trustline?: boolean; balance?: string } = {};
  if (typeof input.activated === 'boolean') patch.activated = input.activated;
  if (typeof input.trustline === 'boolean') patch.trustline = input.trustline;
  // Balances are passed to the ledger as text, so a number is converted first: 12.5 becomes
  // "12.5". If setState returns nothing, the answer is 400.
  if (typeof input.balance === 'string' || typeof input.balance === 'number') {
    patch.balance = String(input.balance);
  }
  const account = ledger.setState(id, patch);
  return account ? sendJson(res, 200, account) : sendJson(res, 400, { error: 'bad balance' });
}

export async function handleControl(
  ctx: ControlContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
): Promise<void> {
  // Expects a path under /__control/. For /__control/payloads/abc/sign the parts are payloads, abc
  // and sign; empty parts are dropped, so a trailing slash makes no difference.
  const parts = url.pathname.slice('/__control/'.length).split('/').filter(Boolean);
  let input: Record<string, unknown> = {};
  // No body and JSON that is not an object both leave the input empty, and only text that can't be
  // parsed is refused.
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
  const { switches, ledger } = ctx;

  if (head === 'health') return sendJson(res, 200, { ok: true });
  if (head === 'reset' && method === 'POST') {
    ctx.reset();
    return sendJson(res, 200, { ok: true });
  }
  if (head === 'fault') {
    // A POST without fields clears the fault just as DELETE does, so setFault is never asked to
    // judge an empty input.
    if (method === 'DELETE' || (method === 'POST' && Object.keys(input).length === 0)) {
      switches.fault = null;
      return sendJson(res, 200, { fault: null });
    }
    if (method !== 'POST') return sendJson(res, 405, { error: 'use POST or DELETE' });
    const set = setFault(ctx, input);
    return typeof set === 'string'
      ? sendJson(res, 400, { error: set })
      : sendJson(res, 200, { fault: set });
  }
  if (head === 'create') {
    if (id === 'release' && method === 'POST') {
      // The length is noted before the release so that only uuids added since are reported: with
      // two already listed, slice(2) starts at the third. A held create that is refused in the end
      // adds no uuid.
      const before = switches.lateCreated.length;
      const released = await switches.heldCreates.release();
      return sendJson(res, 200, { released, uuids: switches.lateCreated.slice(before) });
    }
    if (id) return sendJson(res, 404, { error: `unknown control create/${id}` });
    if (method === 'GET') {
      return sendJson(res, 200, {
        create: switches.createFault,
        held: switches.heldCreates.size,
      });
    }
    if (method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
    // setCreateFault throws on input it doesn't accept, and its message becomes the 400 answer.
    try {
      return sendJson(res, 200, { create: switches.setCreateFault(input) });
    } catch (error) {
      return sendJson(res, 400, { error: (error as Error).message });
    }
  }
  if (head === 'lookup') {
    // Only POST changes the switch; other methods just read it.
    if (method === 'POST') {
      if (typeof input.enabled !== 'boolean') {
        return sendJson(res, 400, { error: 'enabled is true or false' });
      }
      switches.lookupEnabled = input.enabled;
    }
    return sendJson(res, 200, { enabled: switches.lookupEnabled });
  }
  if (head === 'ledger') {
    if (id === 'validate' && method === 'POST') {
      return sendJson(res, 200, { validated: ledger.validatePending() });
    }
    if (id) return sendJson(res, 404, { error: `unknown control ledger/${id}` });
    if (method === 'POST') {
      // A returned text is a problem and ends in 400. Otherwise the POST falls through to the same
      // answer a GET gets, showing the settings now in force.
      const problem = switches.setLedger(input, ledger);
      if (problem) return sendJson(res, 400, { error: problem });
    }
    return sendJson(res, 200, {
      validationLagMs: ledger.validationLagMs,
      provisionalResult: switches.provisionalResult,
      pending: ledger.pending(),
    });
  }
  if (head === 'payloads') return handlePayloads(ctx, res, method, input, id, action);
  if (head === 'accounts') return handleAccounts(ctx, res, method, input, id);
  if (head === 'transactions' && method === 'GET') {
    return sendJson(res, 200, { transactions: ledger.transactions() });
  }
  if (head === 'token' && method === 'POST') {
    if (typeof input.account !== 'string' || !isValidClassicAddress(input.account)) {
      return sendJson(res, 400, { error: 'account is required' });
    }
    // Any number is passed on as given, zero and negative ones included; anything else means the
    // platform's usual lifetime.
    const lifetime =
      typeof input.lifetimeSeconds === 'number' ? input.lifetimeSeconds : ctx.tokenLifetimeSeconds;
    return sendJson(res, 200, { token: ctx.issueToken(input.account, lifetime) });
  }
  // Also reached by a known control with a method it doesn't handle, such as GET on reset or
  // token, which is therefore a 404 and not a 405.
  return sendJson(res, 404, { error: `unknown control ${parts.join('/')}` });
}
