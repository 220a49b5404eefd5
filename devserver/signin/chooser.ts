/**
 * The account chooser standing in for Google's and Apple's sign-in pages. The web build opens it in
 * a popup (`?provider=google|apple&return=<the app's origin>[&nonce=<hash>]`); it lists the demo
 * accounts of that provider, and the chosen one gets an identity token signed like the backend's
 * `login` expects, posted back to the opener at exactly the origin it named, after which it closes.
 */
import { createHash, randomBytes } from 'node:crypto';

import { DEMO_ACCOUNTS, type DemoAccount } from '../db';
import { signIdentityToken, type IdentityProvider } from '../shared/identityToken';
import { escapeHtml, scriptJson } from './html';
import { loopbackOrigin } from './origins';

/** The `type` the app's identity port listens for. */
export const CHOOSER_MESSAGE_TYPE = 'vok-signin';

const NONCE = /^[A-Za-z0-9_-]{1,128}$/;
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,190}$/;

export interface ChooserRequest {
  provider: IdentityProvider;
  returnOrigin: string;
  nonce?: string;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads and checks the chooser's parameters (from the query or the posted form alike). */
export function parseChooserRequest(params: URLSearchParams): Parsed<ChooserRequest> {
  const provider = params.get('provider');
  if (provider !== 'google' && provider !== 'apple') {
    return { ok: false, error: 'provider must be "google" or "apple"' };
  }
  const returnOrigin = loopbackOrigin(params.get('return'));
  if (!returnOrigin) return { ok: false, error: 'return must be a loopback origin' };
  const nonce = params.get('nonce') || undefined;
  if (nonce !== undefined && !NONCE.test(nonce)) return { ok: false, error: 'malformed nonce' };
  return { ok: true, value: { provider, returnOrigin, nonce } };
}

/** The demo accounts offered for a provider, in the order shown (button `account-<position>`). */
export function accountsFor(provider: IdentityProvider): DemoAccount[] {
  return DEMO_ACCOUNTS.filter((account) => account.provider === provider);
}

/** A made-up account for an e-mail that is not one of the demo accounts (a first sign-in). */
export function otherAccount(provider: IdentityProvider, email: string, name: string): DemoAccount {
  const sub = `other-${createHash('sha256').update(`${provider}:${email.toLowerCase()}`).digest('hex').slice(0, 24)}`;
  const [givenName = '', ...rest] = name.trim().split(/\s+/);
  return { provider, sub, email, givenName, familyName: rest.join(' '), note: 'new account' };
}

/** Picks the account a posted form names: `account=<position>`, or `email` (+ `name`) for another one. */
export function chosenAccount(
  provider: IdentityProvider,
  form: URLSearchParams,
): Parsed<DemoAccount> {
  const position = form.get('account');
  if (position) {
    const account = /^\d{1,3}$/.test(position)
      ? accountsFor(provider)[Number(position) - 1]
      : undefined;
    return account ? { ok: true, value: account } : { ok: false, error: 'no such account' };
  }
  const email = form.get('email')?.trim() ?? '';
  if (!EMAIL.test(email)) return { ok: false, error: 'enter an e-mail address' };
  const name = (form.get('name') ?? '').slice(0, 120);
  return { ok: true, value: otherAccount(provider, email, name) };
}

export interface Page {
  status: number;
  html: string;
  /** The script nonce the page's Content-Security-Policy allows. */
  scriptNonce: string;
}

const providerNames: Record<IdentityProvider, string> = { google: 'Google', apple: 'Apple' };

function layout(title: string, body: string, scriptNonce: string, script = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f8f8f7; color: #021229; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.hint { color: #6e6d7a; margin: 0 0 16px; font-size: 14px; }
  button.account { display: block; width: 100%; text-align: left; padding: 12px 14px; margin: 0 0 8px;
    border: 1px solid #e7e8ec; border-radius: 12px; background: #fff; cursor: pointer; font-size: 15px; }
  button.account small { display: block; color: #6e6d7a; }
  fieldset { border: 1px solid #e7e8ec; border-radius: 12px; margin: 16px 0; padding: 12px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; margin: 4px 0 8px; }
  .error { color: #fd5f59; }
</style>
</head>
<body>
${body}
${script ? `<script nonce="${scriptNonce}">${script}</script>` : ''}
</body>
</html>`;
}

/** A page that explains a refused request; it answers nobody. */
export function errorPage(status: number, message: string): Page {
  const scriptNonce = randomBytes(16).toString('base64url');
  return {
    status,
    scriptNonce,
    html: layout(
      'Sign-in',
      `<h1>Sign-in</h1><p class="error" id="signin-error">${escapeHtml(message)}</p>`,
      scriptNonce,
    ),
  };
}

/** The list of accounts for one provider. */
export function chooserPage(request: ChooserRequest, action: string): Page {
  const scriptNonce = randomBytes(16).toString('base64url');
  const hidden = [
    ['provider', request.provider],
    ['return', request.returnOrigin],
    ...(request.nonce ? [['nonce', request.nonce]] : []),
  ]
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');
  const buttons = accountsFor(request.provider)
    .map((account, index) => {
      const name = `${account.givenName} ${account.familyName}`.trim() || account.email;
      return `<button class="account" type="submit" name="account" value="${index + 1}" id="account-${index + 1}">
  ${escapeHtml(name)} &lt;${escapeHtml(account.email)}&gt;<small>${escapeHtml(account.note)}</small>
</button>`;
    })
    .join('\n');
  const provider = providerNames[request.provider];
  const body = `<h1>Choose an account</h1>
<p class="hint">to continue to VOK Rewards (local ${provider} sign-in)</p>
<form method="post" action="${escapeHtml(action)}">
${hidden}
${buttons}
</form>
<form method="post" action="${escapeHtml(action)}">
${hidden}
<fieldset>
  <legend>Use another account</legend>
  <label>E-mail <input id="signin-other-email" name="email" type="email" autocomplete="off"></label>
  <label>Name <input id="signin-other-name" name="name" type="text" autocomplete="off"></label>
  <button class="account" id="signin-other-submit" type="submit">Continue</button>
</fieldset>
</form>
<button class="account" id="signin-cancel" type="button">Cancel</button>`;
  const script = `
document.getElementById('signin-cancel').addEventListener('click', function () {
  if (window.opener) {
    window.opener.postMessage(${scriptJson({ type: CHOOSER_MESSAGE_TYPE, provider: request.provider, cancelled: true })}, ${scriptJson(request.returnOrigin)});
  }
  window.close();
});`;
  return {
    status: 200,
    scriptNonce,
    html: layout(`Sign in with ${provider}`, body, scriptNonce, script),
  };
}

/** The answer page: hands the token to the opener at the named origin only, then closes. */
export function answerPage(request: ChooserRequest, account: DemoAccount): Page {
  const scriptNonce = randomBytes(16).toString('base64url');
  const identityToken = signIdentityToken({
    provider: request.provider,
    sub: account.sub,
    email: account.email,
    givenName: account.givenName,
    familyName: account.familyName,
    nonce: request.nonce,
  });
  const message = {
    type: CHOOSER_MESSAGE_TYPE,
    provider: request.provider,
    identityToken,
    user: account.sub,
    email: account.email,
  };
  const script = `
if (window.opener) {
  window.opener.postMessage(${scriptJson(message)}, ${scriptJson(request.returnOrigin)});
  window.close();
} else {
  document.getElementById('signin-done').textContent = 'Signed in. This window can be closed.';
}`;
  const body = `<h1>Signed in as ${escapeHtml(account.email)}</h1><p class="hint" id="signin-done">Returning to the app…</p>`;
  return { status: 200, scriptNonce, html: layout('Signed in', body, scriptNonce, script) };
}
