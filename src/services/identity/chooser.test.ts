/*
 * Tests the two sides of the exchange with the sign-in popup: building its address and reading its
 * answer, then the wait between them. The pure functions are checked with plain data. runChooser
 * gets a fake host whose `post` delivers window messages by hand, and fake timers stand in for the
 * polling that notices a closed window.
 */
import { chooserUrl, parseChooserMessage, runChooser, type ChooserHost } from './chooser';

describe("the account chooser's answer", () => {
  const signedIn = {
    type: 'vok-signin',
    provider: 'google',
    identityToken: 'tok',
    user: 'google-1',
    email: 'ann@example.com',
  };

  // Every row is parsed as an answer for 'google'. The cancellation carries no token, so it has to
  // be recognised before the token is checked; an empty token counts as no answer.
  test.each([
    [
      'a signed-in answer',
      signedIn,
      { kind: 'signedIn', identityToken: 'tok', user: 'google-1', email: 'ann@example.com' },
    ],
    [
      'a cancellation',
      { type: 'vok-signin', provider: 'google', cancelled: true },
      { kind: 'cancelled' },
    ],
    ['an answer for the other provider', { ...signedIn, provider: 'apple' }, null],
    ['another window message', { ...signedIn, type: 'webpackHotUpdate' }, null],
    ['an answer without token', { ...signedIn, identityToken: '' }, null],
    ['a text message', 'vok-signin', null],
    ['nothing', null, null],
  ])('%s', (_label, data, expected) => {
    expect(parseChooserMessage(data, 'google')).toEqual(expected);
  });

  test('the chooser is told the provider, the origin to answer and the nonce', () => {
    const url = new URL(
      chooserUrl('http://127.0.0.1:4000/signin', 'apple', 'http://127.0.0.1:8081', 'abc'),
    );
    expect(url.pathname).toBe('/signin');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      provider: 'apple',
      return: 'http://127.0.0.1:8081',
      nonce: 'abc',
    });
  });
});

describe('waiting for the chooser', () => {
  const SIGNIN = 'http://127.0.0.1:4000/signin';
  const answer = {
    type: 'vok-signin',
    provider: 'google',
    identityToken: 'tok',
    user: 'g-1',
    email: null,
  };

  // `post` sends from the opened popup unless told otherwise, because runChooser compares the
  // event's source with that very object.
  function fakeHost() {
    const popup = { closed: false };
    const listeners = new Set<(event: MessageEvent) => void>();
    const host: ChooserHost = {
      origin: 'http://127.0.0.1:8081',
      open: jest.fn(() => popup),
      addEventListener: (_type, listener) => listeners.add(listener),
      removeEventListener: (_type, listener) => listeners.delete(listener),
    };
    const post = (data: unknown, origin: string, source: unknown = popup) => {
      // Loops over a copy, since a listener that accepts the answer removes itself during the
      // loop.
      for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
    };
    return { host, popup, listeners, post };
  }

  afterEach(() => jest.useRealTimers());

  test("takes the answer only from the chooser's origin and the window it opened", async () => {
    const { host, post, listeners } = fakeHost();
    const result = runChooser(SIGNIN, 'google', undefined, host);
    expect(host.open).toHaveBeenCalledWith(
      `${SIGNIN}?provider=google&return=${encodeURIComponent('http://127.0.0.1:8081')}`,
    );
    // Each of these two messages breaks just one condition: the first has the right window but the
    // wrong origin, the second the reverse. If either were accepted, its token would win, because
    // only the first answer settles the promise.
    post({ ...answer, identityToken: 'forged-elsewhere' }, 'http://evil.example');
    post({ ...answer, identityToken: 'forged-by-another-window' }, 'http://127.0.0.1:4000', {});
    post(answer, 'http://127.0.0.1:4000');
    await expect(result).resolves.toEqual({
      kind: 'signedIn',
      identityToken: 'tok',
      user: 'g-1',
      email: null,
    });
    expect(listeners.size).toBe(0);
  });

  test('a window closed without an answer is a cancellation', async () => {
    jest.useFakeTimers();
    const { host, popup } = fakeHost();
    const result = runChooser(SIGNIN, 'google', undefined, host);
    popup.closed = true;
    // The poll at 400 ms sees the closed window and starts the 300 ms grace period, so the
    // cancellation comes at 700 ms, within the 1000 advanced here.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  test('an answer posted just before the window closed still counts', async () => {
    jest.useFakeTimers();
    const { host, popup, post } = fakeHost();
    const result = runChooser(SIGNIN, 'google', undefined, host);
    popup.closed = true;
    // At 450 ms the closing has been noticed at 400 but the cancellation is not due until 700, so
    // the answer posted now comes first.
    await jest.advanceTimersByTimeAsync(450);
    post(answer, 'http://127.0.0.1:4000');
    await expect(result).resolves.toMatchObject({ kind: 'signedIn' });
  });

  test('a blocked popup fails the sign-in', async () => {
    const { host } = fakeHost();
    // window.open returns null when a popup is blocked. The promise then rejects before a listener
    // or timer is set up.
    jest.mocked(host.open).mockReturnValueOnce(null);
    await expect(runChooser(SIGNIN, 'google', undefined, host)).rejects.toThrow(
      'could not be opened',
    );
  });
});
