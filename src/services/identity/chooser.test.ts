import { chooserUrl, parseChooserMessage } from './chooser';

describe("the account chooser's answer", () => {
  const signedIn = {
    type: 'vok-signin',
    provider: 'google',
    identityToken: 'tok',
    user: 'google-1',
    email: 'ann@example.com',
  };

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
