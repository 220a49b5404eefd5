/**
 * The demo phone's pages: a signing request to sign or decline, the trustline to sign, and the
 * wallet app's front that leads to the newest open request. Each shows and signs only for an
 * account this browser holds, and every form carries the phone session's token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isValidClassicAddress } from 'ripple-address-codec';

import type { WalletContext } from './context';
import { FORGED_FORM, UUID, describeTx, redirect, sendHtml } from './http';
import { donePage, errorPage, signPage, trustlinePage, walletHomePage } from './pages';
import { isOpen, isResolved, type PayloadRecord } from './payloads';

/**
 * Builds the heading and rows of signPage from the stored transaction, with names and balance
 * looked up in the ledger at the time of the call.
 */
function summary(
  ctx: WalletContext,
  p: PayloadRecord,
): { what: string; details: [string, string][] } {
  // The ledger may not know the account. An unknown account and one with an empty label both fall
  // back to 'Your account' in the From row.
  const signer = ctx.ledger.account(p.account);
  const destination =
    typeof p.txjson.Destination === 'string' ? ctx.ledger.account(p.txjson.Destination) : null;
  const details: [string, string][] = [
    ['From', `${signer?.label || 'Your account'} (${p.account})`],
  ];
  // The row depends on the transaction, not on the ledger: a destination the ledger does not know
  // is still shown, as 'Account' with its address. A transaction without a Destination gets no
  // such row.
  if (typeof p.txjson.Destination === 'string') {
    details.push(['To', `${destination?.label || 'Account'} (${p.txjson.Destination})`]);
  }
  if (signer) details.push(['Your VOK balance', signer.balance]);
  return { what: describeTx(p.txjson), details };
}

/**
 * The order matters. A signed request is also resolved, so testing isResolved first would call it
 * declined. The last line is reached by elimination and is true only for a request that is no
 * longer open; for an open one signPage hides the text.
 */
export function statusText(p: PayloadRecord): string {
  if (p.signed) return `This request has been signed (${p.dispatchedResult ?? 'no result'}).`;
  if (isResolved(p)) return 'This request has been declined.';
  if (p.cancelled) return 'This request has been cancelled.';
  return 'This request has expired.';
}

/**
 * Checks run from the request to the form: it must exist, belong to an account held here, and, for
 * a POST, carry the session's token. Only then is the decision acted on.
 */
export function handleSign(
  ctx: WalletContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
) {
  const uuid = url.pathname.slice('/sign/'.length);
  const p = UUID.test(uuid) ? ctx.payloads.get(uuid) : null;
  // A malformed id never reaches the store and gets the same 404 as a well-formed id that matches
  // nothing.
  if (!p) return sendHtml(res, 404, errorPage('Not found', 'There is no such signing request.'));
  // Another account's request is as unknown here as on the platform's API.
  if (!ctx.phone.holds(req, p.account)) {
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
    const session = ctx.phone.ensure(req);
    // Viewing the page counts as opening the request, which matters because an opened request can
    // still be signed after its expiry.
    ctx.openPayload(p);
    // Read again because p was loaded before the opening and would not show it.
    const fresh = ctx.payloads.get(uuid) as PayloadRecord;
    return sendHtml(
      res,
      200,
      signPage({
        uuid,
        ...summary(ctx, fresh),
        open: isOpen(fresh, ctx.now()),
        status: statusText(fresh),
        csrf: session.csrf,
      }),
      { session },
    );
  }
  if (req.method !== 'POST') return sendHtml(res, 405, errorPage('Not allowed', ''));
  const form = new URLSearchParams(body.toString('utf8'));
  if (!ctx.phone.formAllowed(req, form)) {
    return sendHtml(res, 403, errorPage('Not signed', FORGED_FORM));
  }
  const decision = form.get('decision');
  // Only the exact value 'sign' signs; a missing or unknown decision declines.
  const done = ctx.resolvePayload(uuid, decision === 'sign' ? 'sign' : 'decline');
  // Here p is the record as it stood before this attempt, so it names the earlier outcome. If Sign
  // is posted twice, the second post loads a signed record and answers 409 with 'has been signed'.
  if (!done) return sendHtml(res, 409, errorPage('Not signed', statusText(p)));
  return sendHtml(
    res,
    200,
    done.signed
      ? donePage('Signed', `The ledger answered ${done.dispatchedResult ?? ''}.`)
      : donePage('Declined', 'Nothing was signed.'),
  );
}

export function handleTrustline(
  ctx: WalletContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: Buffer,
) {
  // Undoes the encodeURIComponent that trustlineRedirectUrl applies when it builds this path.
  const address = decodeURIComponent(url.pathname.slice('/trustline/'.length));
  if (!isValidClassicAddress(address)) {
    return sendHtml(res, 400, errorPage('Not an account', 'That is not a ledger account.'));
  }
  // A valid address can still be unknown to the ledger, so account may be null from here on.
  const account = ctx.ledger.account(address);
  const held = ctx.phone.holds(req, address);
  if (req.method === 'GET') {
    const session = ctx.phone.ensure(req);
    // The default also covers an account the ledger does not know. Not holding the account takes
    // precedence, so the page does not tell this browser about the trustline of an account it does
    // not hold.
    let state = 'The account is not activated yet.';
    if (!held) state = 'This phone does not hold this account.';
    else if (account?.trustline) state = 'The trustline is already set.';
    return sendHtml(
      res,
      200,
      trustlinePage({
        address,
        issuer: ctx.settings.issuer,
        state,
        open: held && account !== null && account.activated && !account.trustline,
        csrf: session.csrf,
      }),
      { session },
    );
  }
  if (req.method !== 'POST') return sendHtml(res, 405, errorPage('Not allowed', ''));
  const form = new URLSearchParams(body.toString('utf8'));
  // Both failures give 403, but the message names the missing account first and blames the form
  // only when the account is held.
  if (!held || !ctx.phone.formAllowed(req, form)) {
    return sendHtml(
      res,
      403,
      errorPage('Not signed', held ? FORGED_FORM : 'This phone does not hold this account.'),
    );
  }
  if (form.get('decision') !== 'sign') {
    return sendHtml(res, 200, donePage('Declined', 'The trustline was not set.'));
  }
  // The ledger's own result decides the answer: tesSUCCESS gives 200, and any other code gives 409
  // and is shown to the user.
  const applied = ctx.ledger.setTrustline(address);
  return sendHtml(
    res,
    applied.result === 'tesSUCCESS' ? 200 : 409,
    applied.result === 'tesSUCCESS'
      ? donePage('Signed', 'The trustline to the VOK issuer is set.')
      : donePage('Not signed', `The ledger answered ${applied.result}.`),
  );
}

export function handleHome(ctx: WalletContext, req: IncomingMessage, res: ServerResponse) {
  // Read once, so every request in the list is judged against the same moment.
  const t = ctx.now();
  const held = ctx.phone.accounts(req);
  const pending = ctx.payloads.list().filter((p) => isOpen(p, t) && held.has(p.account));
  // The list is newest first and filtering keeps that order, so with three open requests the user
  // lands on the one created last.
  if (pending.length > 0) return redirect(res, `/sign/${pending[0].uuid}`);
  return sendHtml(res, 200, walletHomePage([]));
}
