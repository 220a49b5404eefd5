/**
 * Runs the return page's script against a fake window: it must hand its address over on both paths
 * (its own origin only), take the token out of the address bar and close itself, logging nothing.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { LINK_CHANNEL, readLinkMessage } from './protocol';

const html = readFileSync(join(__dirname, '../../../public/xaman-return.html'), 'utf8');
const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

const ORIGIN = 'http://127.0.0.1:8081';
const HREF = `${ORIGIN}/xaman-return.html?access_token=eyJ.secret.sig&state=abc`;

function runPage(options: { opener: boolean; broadcast: boolean }) {
  const posted: { channel: string; data: unknown }[] = [];
  const openerMessages: { data: unknown; targetOrigin: string }[] = [];
  const replaced: string[] = [];
  const status = { textContent: '' };
  let closed = false;
  class FakeChannel {
    constructor(private readonly name: string) {}
    postMessage(data: unknown) {
      posted.push({ channel: this.name, data });
    }
    close() {}
  }
  const window = {
    location: { href: HREF, origin: ORIGIN, pathname: '/xaman-return.html' },
    history: { replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
    crypto: globalThis.crypto,
    BroadcastChannel: options.broadcast ? FakeChannel : undefined,
    opener: options.opener
      ? {
          closed: false,
          postMessage: (data: unknown, targetOrigin: string) =>
            openerMessages.push({ data, targetOrigin }),
        }
      : null,
    close: () => {
      closed = true;
    },
  };
  const document = { getElementById: () => status };
  const consoleSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    new Function('window', 'document', script)(window, document);
    expect(consoleSpy).not.toHaveBeenCalled();
  } finally {
    consoleSpy.mockRestore();
  }
  return { posted, openerMessages, replaced, status, closed };
}

describe('the web return page', () => {
  test('hands its address to the app on both paths and closes', () => {
    const run = runPage({ opener: true, broadcast: true });
    expect(run.posted).toHaveLength(1);
    expect(run.posted[0].channel).toBe(LINK_CHANNEL);
    const sent = readLinkMessage(run.posted[0].data);
    expect(sent?.url).toBe(HREF);
    expect(run.openerMessages).toEqual([{ data: run.posted[0].data, targetOrigin: ORIGIN }]);
    expect(run.replaced).toEqual(['/xaman-return.html']);
    expect(run.closed).toBe(true);
    expect(run.status.textContent).toMatch(/return to VOK Rewards/);
  });

  test('each visit sends a new message id', () => {
    const first = readLinkMessage(runPage({ opener: false, broadcast: true }).posted[0].data);
    const second = readLinkMessage(runPage({ opener: false, broadcast: true }).posted[0].data);
    expect(first?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.id).not.toBe(first?.id);
  });

  test('without a channel it still reaches the opener; with neither it says so', () => {
    expect(runPage({ opener: true, broadcast: false }).openerMessages).toHaveLength(1);
    const alone = runPage({ opener: false, broadcast: false });
    expect(alone.status.textContent).toBe('Open VOK Rewards to finish connecting your wallet.');
    expect(alone.replaced).toEqual(['/xaman-return.html']);
  });

  test('carries no token or secret of its own', () => {
    expect(html).not.toMatch(/eyJ|access_token=|Bearer/);
  });
});
