/** The stand-in's HTML pages. Every value shown passes through `esc`. */

export const esc = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * Only the title is escaped here. The body and script go in as they are, so callers must escape
 * each value before building them.
 */
function layout(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#0b1533;color:#fff}
main{max-width:420px;margin:0 auto}
h1{font-size:22px}
dl{background:#15224a;border-radius:12px;padding:12px 16px}
dt{color:#9fb0d9;font-size:13px;margin-top:8px}
dd{margin:2px 0 0;word-break:break-all}
label{display:block;margin:16px 0 6px}
select{width:100%;padding:10px;font-size:15px}
.row{display:flex;gap:12px;margin-top:24px}
button{flex:1;padding:14px;font-size:16px;border:0;border-radius:10px;cursor:pointer}
button.ok{background:#3052ff;color:#fff}
button.no{background:#2a3559;color:#fff}
.note{color:#9fb0d9}
a{color:#8fb0ff}
</style></head>
<body><main>${body}</main>${script}</body></html>`;
}

/**
 * Turns each entry into one hidden input, in the object's own order. Names and values are both
 * escaped, so a double quote in a state value cannot end the attribute early.
 */
const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');

/**
 * One entry of the account select. The value is what the form posts as its account field, either
 * an address or 'new'; the label is only shown.
 */
export interface AccountChoice {
  value: string;
  label: string;
}

/**
 * The form posts to a bare /auth without a query, so the whole request has to travel in hidden
 * fields: handleAuth validates client_id, redirect_uri and response_type again on the POST. An
 * absent state arrives here as an empty string and is posted back empty.
 */
export function authorizePage(input: {
  appName: string;
  clientId: string;
  redirectUri: string;
  state: string;
  accounts: AccountChoice[];
  csrf: string;
}): string {
  // The options keep the order of the input, and none is marked as selected, so the browser starts
  // on the first.
  const options = input.accounts
    .map((a) => `<option value="${esc(a.value)}">${esc(a.label)}</option>`)
    .join('');
  // Both buttons are named decision, and a browser sends only the one pressed, so the handler
  // receives either 'refuse' or 'approve'.
  return layout(
    'Sign in with Xaman',
    `<h1>${esc(input.appName)} asks to connect your Xaman account</h1>
<dl><dt>Application</dt><dd>${esc(input.clientId)}</dd>
<dt>Returns to</dt><dd>${esc(input.redirectUri)}</dd>
<dt>Access</dt><dd>Read your account address; ask you to sign transactions</dd></dl>
<form method="post" action="/auth">
${hidden({ client_id: input.clientId, redirect_uri: input.redirectUri, response_type: 'token', state: input.state, csrf: input.csrf })}
<label for="account">Account</label>
<select id="account" name="account" data-testid="account">${options}</select>
<div class="row">
<button class="no" id="refuse" data-testid="refuse" name="decision" value="refuse">Refuse</button>
<button class="ok" id="approve" data-testid="approve" name="decision" value="approve">Approve</button>
</div></form>`,
  );
}

/**
 * Shows either the two buttons or the status line, never both. The caller can therefore pass a
 * status text for an open request too; it is simply not displayed.
 */
export function signPage(input: {
  uuid: string;
  what: string;
  details: [string, string][];
  open: boolean;
  status: string;
  csrf: string;
}): string {
  // Terms and values are both escaped here, so callers pass plain text such as account labels. The
  // rows appear in the order given.
  const details = input.details
    .map(([term, value]) => `<dt>${esc(term)}</dt><dd>${esc(value)}</dd>`)
    .join('');
  // The request is named by the path and the form carries only the session's token and the
  // decision. What is signed comes from the stored request, not from anything the page sends back.
  const actions = input.open
    ? `<form method="post" action="/sign/${esc(input.uuid)}">${hidden({ csrf: input.csrf })}<div class="row">
<button class="no" id="decline" data-testid="decline" name="decision" value="decline">Decline</button>
<button class="ok" id="sign" data-testid="sign" name="decision" value="sign">Sign</button>
</div></form>`
    : `<p class="note" id="status" data-testid="status">${esc(input.status)}</p>`;
  return layout('Sign request', `<h1>${esc(input.what)}</h1><dl>${details}</dl>${actions}`);
}

/**
 * Works like signPage: the state text is shown only when the form is not, and it then tells the
 * user why there is nothing to sign.
 */
export function trustlinePage(input: {
  address: string;
  issuer: string;
  state: string;
  open: boolean;
  csrf: string;
}): string {
  // The address goes into the path without percent-encoding. That holds because handleTrustline
  // accepts only valid classic addresses, whose base58 letters and digits need none.
  const actions = input.open
    ? `<form method="post" action="/trustline/${esc(input.address)}">${hidden({ csrf: input.csrf })}<div class="row">
<button class="no" id="decline" data-testid="decline" name="decision" value="decline">Decline</button>
<button class="ok" id="sign" data-testid="sign" name="decision" value="sign">Sign</button>
</div></form>`
    : `<p class="note" id="status" data-testid="status">${esc(input.state)}</p>`;
  // The currency shown is fixed text, while the issuer comes from the settings by way of the
  // caller.
  return layout(
    'Set trustline',
    `<h1>Add the VOK token to your account</h1>
<dl><dt>Transaction</dt><dd>TrustSet</dd>
<dt>Account</dt><dd>${esc(input.address)}</dd>
<dt>Currency</dt><dd>VOK</dd>
<dt>Issuer</dt><dd>${esc(input.issuer)}</dd></dl>${actions}`,
  );
}

/** The page after a decision: says what happened and tries to close the window it opened in. */
export function donePage(title: string, message: string): string {
  // The script is passed apart from the body so that layout places it after the main content. The
  // 800 ms leave the result readable for a moment, and browsers may ignore the close for a window
  // no script opened, so the text also tells the user to go back.
  return layout(
    title,
    `<h1 id="result" data-testid="result">${esc(title)}</h1><p>${esc(message)}</p>
<p class="note">You can return to VOK Rewards.</p>`,
    '<script>setTimeout(function () { window.close(); }, 800);</script>',
  );
}

/**
 * An empty list gives the note instead of an empty list element. handleHome redirects whenever a
 * request is waiting, so it calls this with an empty list.
 */
export function walletHomePage(pending: { uuid: string; what: string }[]): string {
  const list = pending.length
    ? `<ul>${pending
        .map((p) => `<li><a href="/sign/${esc(p.uuid)}">${esc(p.what)}</a></li>`)
        .join('')}</ul>`
    : '<p class="note" id="status" data-testid="status">No signing requests are waiting.</p>';
  return layout('Xaman', `<h1>Xaman</h1>${list}`);
}

/**
 * Sets no HTTP status: the caller picks it in sendHtml. An empty message, as the 405 answers use,
 * leaves just the heading.
 */
export function errorPage(title: string, message: string): string {
  return layout(title, `<h1>${esc(title)}</h1><p>${esc(message)}</p>`);
}
