/**
 * The platform's OAuth2 host: the authorisation page where the demo phone's owner approves an
 * account for the app (implicit grant, the token in the return address's query), and userinfo.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerFault } from './api';
import type { WalletContext } from './context';
import { FORGED_FORM, redirect, sendHtml, sendJson, withQuery } from './http';
import { FRESH_DEMO_ACCOUNTS, newAccountAddress } from './ledger';
import { authorizePage, errorPage, type AccountChoice } from './pages';

/**
 * Returns the first problem found as text, or null when the request is acceptable. Both the GET
 * and the approving POST go through it, so the fields the page sends back are checked again. The
 * client id and return address must match the settings exactly: one extra trailing slash in the
 * address is refused.
 */
function authRequestError(ctx: WalletContext, params: URLSearchParams): string | null {
  if (params.get('client_id') !== ctx.settings.clientId) return 'Unknown client_id';
  if (params.get('redirect_uri') !== ctx.settings.redirectUri) {
    return 'redirect_uri is not registered for this client';
  }
  if (params.get('response_type') !== 'token') return 'Only response_type=token is supported';
  // A missing state counts as length 0. 512 characters pass and 513 are refused.
  if ((params.get('state') ?? '').length > 512) return 'state is too long';
  return null;
}

/** A new account, the fresh demo accounts, and the accounts this phone already holds. */
function accountChoices(ctx: WalletContext, req: IncomingMessage): AccountChoice[] {
  // The word 'new' is a marker, not an address: handleAuth opens an account when it comes back. It
  // stands first, so the page's select has it chosen by default.
  const choices: AccountChoice[] = [{ value: 'new', label: 'A new account' }];
  for (const demo of FRESH_DEMO_ACCOUNTS) {
    choices.push({ value: demo.address, label: `${demo.label} (${demo.address})` });
  }
  const held = ctx.phone.accounts(req);
  // A ledger account is offered only when its kind is 'user' and this browser holds it. The same
  // list later decides which posted addresses are accepted, so widening it here also widens what
  // can be approved.
  for (const account of ctx.ledger.accounts()) {
    if (account.kind === 'user' && held.has(account.address)) {
      choices.push({ value: account.address, label: `${account.label} (${account.address})` });
    }
  }
  return choices;
}

export function handleAuth(
  ctx: WalletContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
) {
  // A POST is read from its body alone; parameters in its query string are ignored.
  const params =
    req.method === 'POST' ? new URLSearchParams(body.toString('utf8')) : url.searchParams;
  const problem = authRequestError(ctx, params);
  // These problems are answered here as JSON instead of being sent to the return address, because
  // that address may itself be what failed the check.
  if (problem) {
    return sendJson(res, 400, { error: 'invalid_request', error_description: problem });
  }
  // The page's form always carries the field; an empty one means the app sent no state.
  const state = params.get('state') || null;
  // Adds the caller's state as the last field so that the app can match the answer to its request.
  // With state 'abc' a refusal carries error, error_description and state=abc; with none, only the
  // first two.
  const echo = (fields: [string, string][]): [string, string][] =>
    state === null ? fields : [...fields, ['state', state]];
  // Only scheme, host and port are kept. The form posts to this host, but its answer redirects to
  // the app, so the page is sent with that origin as its form target.
  const returnOrigin = new URL(ctx.settings.redirectUri).origin;
  if (req.method === 'GET') {
    // The token in the form and the session given to sendHtml must come from this one call: a
    // browser without a session would get a different one from a second call.
    const session = ctx.phone.ensure(req);
    return sendHtml(
      res,
      200,
      authorizePage({
        appName: 'VOK Rewards',
        clientId: ctx.settings.clientId,
        redirectUri: ctx.settings.redirectUri,
        state: state ?? '',
        accounts: accountChoices(ctx, req),
        csrf: session.csrf,
      }),
      { session, formTarget: returnOrigin },
    );
  }
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'invalid_request' });
  // Checked before the decision is read, so a refusal needs the session's token as much as an
  // approval does.
  if (!ctx.phone.formAllowed(req, params)) {
    return sendHtml(res, 403, errorPage('Not approved', FORGED_FORM));
  }
  // Any decision but 'approve', a missing one included, counts as a refusal and changes nothing in
  // the ledger or the session.
  if (params.get('decision') !== 'approve') {
    return redirect(
      res,
      withQuery(
        ctx.settings.redirectUri,
        echo([
          ['error', 'access_denied'],
          ['error_description', 'The user refused the sign-in request'],
        ]),
      ),
    );
  }
  let account = params.get('account') ?? 'new';
  if (account === 'new') {
    // The account is opened in the ledger before it joins the session and before a token names it.
    account = newAccountAddress();
    ctx.ledger.openAccount(account, 'New account', 'demo');
  } else if (!accountChoices(ctx, req).some((c) => c.value === account)) {
    // Reached when the posted address is not among the choices this browser would be shown now.
    return sendJson(res, 400, { error: 'invalid_request', error_description: 'Unknown account' });
  }
  // From now on this phone holds the account: its requests are shown and signed here.
  ctx.phone.addAccount(req, account);
  return redirect(
    res,
    withQuery(
      ctx.settings.redirectUri,
      echo([
        ['access_token', ctx.issueToken(account)],
        ['token_type', 'bearer'],
        ['expires_in', String(ctx.settings.tokenLifetimeSeconds)],
        ['refresh_token', ''],
      ]),
    ),
  );
}

export function handleUserinfo(ctx: WalletContext, req: IncomingMessage, res: ServerResponse) {
  // Asked before the token is looked at, so a test fault is answered even to a call that has no
  // valid token.
  const f = ctx.switches.takeFault('userinfo');
  if (f) return answerFault(res, f, 'userinfo');
  const check = ctx.checkToken(req);
  // Null and a failed check are kept apart: null gives 401, while a token that was examined and
  // rejected gives 403 with the reason.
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
