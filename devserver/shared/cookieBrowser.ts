/**
 * A minimal browser for tests of the stand-ins' pages: it keeps the cookies the servers set (one
 * jar for the loopback host, as a browser keeps them across ports) and posts a page's form with its
 * hidden fields, so a test drives the pages the way the demo phone's user does.
 */
export class CookieBrowser {
  private readonly jar = new Map<string, string>();

  /** Keeps a cookie as a Set-Cookie header would set it. */
  setCookie(line: string): void {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    if (at > 0) this.jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.jar.size > 0) {
      headers.set('cookie', [...this.jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const res = await fetch(url, { redirect: 'manual', ...init, headers });
    for (const line of res.headers.getSetCookie()) this.setCookie(line);
    return res;
  }

  /** Opens the page and answers its form's hidden fields (the session token among them). */
  async openForm(url: string): Promise<{ status: number; html: string; fields: URLSearchParams }> {
    const res = await this.fetch(url);
    const html = await res.text();
    const fields = new URLSearchParams();
    for (const match of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
      fields.set(decodeEntities(match[1]), decodeEntities(match[2]));
    }
    return { status: res.status, html, fields };
  }

  /** Posts the page's form with the given fields added, as pressing one of its buttons does. */
  async submit(url: string, extra: Record<string, string>): Promise<Response> {
    const { fields } = await this.openForm(url);
    for (const [name, value] of Object.entries(extra)) fields.set(name, value);
    return this.post(url, fields);
  }

  post(url: string, fields: URLSearchParams): Promise<Response> {
    return this.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: fields.toString(),
    });
  }
}

const decodeEntities = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );
