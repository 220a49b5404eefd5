/*
 * Checks which addresses may be opened and what the phone and web openers do with them. The phone
 * path runs through index.native with a spy on Linking.openURL, the web path through
 * createWebOpener with a fake window, so no real page or app is opened. The Xaman helpers get a
 * hand-made opener that records or throws, and their log lines are caught by swapping the logger's
 * sink, which has to be put back after each use.
 */
import { Linking } from 'react-native';

import { setLogSink } from '../logger';
import { XAMAN_STORE_PAGES } from './xamanAddresses';
import { openUrl } from './index.native';
import { isOpenableUrl } from './policy';
import type { UrlOpener } from './types';
import { createWebOpener } from './webOpener';
import { openXamanAppWith, openXamanStorePageWith } from './xaman';

/**
 * Keeps each log line as "level text", the form the expectations below compare with. Callers
 * restore the sink in a finally block, so a failing call can't leave later tests logging into this
 * array.
 */
function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
  return { lines, restore };
}

describe('which addresses may be opened', () => {
  test.each([
    ['https://oauth2.xumm.app/auth?client_id=x&state=y', true],
    ['http://127.0.0.1:4100/trustline/rA', true],
    ['xumm://', true],
    ['XUMM://open', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['tel:123', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    [' https://example.com', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('opening on the web', () => {
  const WALLET_APP = 'http://127.0.0.1:4100/app';

  const AUTHORIZE = 'http://127.0.0.1:4100/auth?client_id=c';
  const keepsOpener = (url: string) => url.startsWith(AUTHORIZE);

  test('opens pages detached in a new tab; only the authorisation window keeps its opener', async () => {
    // Hands back an object as the window handle; with null the authorisation call would be
    // rejected as a blocked pop-up.
    const open = jest.fn((..._args: unknown[]) => ({}));
    const opener = createWebOpener({ open }, WALLET_APP, keepsOpener);
    await opener.openUrl(`${AUTHORIZE}&state=s`);
    await opener.openUrl('xumm://');
    await opener.openUrl('https://example.org/deal');
    // A look-alike that only contains the authorisation address is an outside page.
    await opener.openUrl(`https://evil.example/?next=${AUTHORIZE}`);
    expect(open.mock.calls).toEqual([
      [`${AUTHORIZE}&state=s`, '_blank'],
      [WALLET_APP, '_blank', 'noopener,noreferrer'],
      ['https://example.org/deal', '_blank', 'noopener,noreferrer'],
      [`https://evil.example/?next=${AUTHORIZE}`, '_blank', 'noopener,noreferrer'],
    ]);
  });

  test('a detached window opens although the browser hands back no handle to it', async () => {
    // With noopener, window.open returns null even when the tab opened, so null must not count as
    // a refusal here.
    const open = jest.fn(() => null);
    await expect(
      createWebOpener({ open }, WALLET_APP, keepsOpener).openUrl('https://example.org'),
    ).resolves.toBeUndefined();
  });

  // The two rows stop at different guards. The first passes the address check and fails on the
  // null handle; the second fails the address check before open is called, so its fake handle
  // plays no part.
  test.each([
    ['a blocked authorisation pop-up', () => null, `${AUTHORIZE}&state=s`, /refused/],
    ['an address that is not a page', () => ({}), 'javascript:alert(1)', /not a web page/],
  ])('rejects %s', async (_name, open, url, message) => {
    await expect(createWebOpener({ open }, WALLET_APP, keepsOpener).openUrl(url)).rejects.toThrow(
      message,
    );
  });
});

describe('opening on the phones', () => {
  test('hands allowed addresses to the system and refuses the rest', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openUrl('xumm://');
    await expect(openUrl('tel:123')).rejects.toThrow(/not a web page/);
    // Only the first address arrives: the check throws for 'tel:123' before Linking is reached.
    expect(spy.mock.calls).toEqual([['xumm://']]);
  });

  test('a system refusal reaches the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles xumm://'));
    await expect(openUrl('xumm://')).rejects.toThrow('No app handles');
  });
});

describe('the Xaman helpers', () => {
  // Builds an opener that records addresses, or one that rejects every call when `fails` is true.
  const opening = (fails = false) => {
    const opened: string[] = [];
    const opener: UrlOpener = {
      async openUrl(url) {
        if (fails) throw new Error('cannot open');
        opened.push(url);
      },
    };
    return { opener, opened };
  };

  // Where there is no store page the opener stays untouched and one info line is logged; with a
  // page it is the other way round.
  test.each([
    ['android', [XAMAN_STORE_PAGES.android], []],
    ['ios', [XAMAN_STORE_PAGES.ios], []],
    ['web', [], ['info Unsupported platform']],
    ['windows', [], ['info Unsupported platform']],
  ])('store page on %s', async (os, pages, logged) => {
    const { opener, opened } = opening();
    const log = captureLog();
    try {
      await openXamanStorePageWith(opener, os);
    } finally {
      log.restore();
    }
    expect(opened).toEqual(pages);
    expect(log.lines).toEqual(logged);
  });

  test('failures to open are logged, not thrown', async () => {
    const log = captureLog();
    try {
      await expect(openXamanStorePageWith(opening(true).opener, 'ios')).resolves.toBeUndefined();
      await expect(openXamanAppWith(opening(true).opener)).resolves.toBe(false);
    } finally {
      log.restore();
    }
    // The order follows the two calls above: the store page failure is logged as an error, the app
    // failure as a warning.
    expect(log.lines).toEqual([
      expect.stringMatching(/^error Error opening the store page: .*cannot open/),
      expect.stringMatching(/^warn Error opening Xaman: .*cannot open/),
    ]);
    await expect(openXamanAppWith(opening().opener)).resolves.toBe(true);
  });
});
