/* The web build's stand-in client, loaded by its file name (the test platform would pick the phones'). */
import type { FirebaseAuthPort } from './types';

// The base address ends in a slash, so the port can append the method name directly to give the
// address expected in the first test.
jest.mock('../../config/config', () => ({
  config: { firebaseUrl: 'http://127.0.0.1:4000/firebase/' },
}));

const store = new Map<string, string>();
/**
 * The Map gives undefined for a missing key, while a browser's getItem gives null, hence the `??
 * null`.
 */
const localStorageFake = {
  getItem: (key: string) => store.get(key) ?? null,
  setItem: (key: string, value: string) => void store.set(key, value),
  removeItem: (key: string) => void store.delete(key),
};

/**
 * Loads the port in a fresh module registry, so nothing held in module variables carries over.
 * Only `store` outlives a load, and that is what lets a second call play the part of a page
 * reload.
 */
function loadWebPort(): FirebaseAuthPort {
  let port!: FirebaseAuthPort;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    port = require('./index.ts').firebaseAuth;
  });
  return port;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const answer = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

beforeEach(() => {
  store.clear();
  Object.defineProperty(window, 'localStorage', { value: localStorageFake, configurable: true });
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('a Google credential is checked by the stand-in and its e-mail becomes the current one', async () => {
  fetchMock.mockReturnValueOnce(answer(200, { email: 'ann@vok.test', localId: 'g-1' }));
  const port = loadWebPort();
  const listener = jest.fn();
  port.onCurrentUserEmailChanged(listener);
  await port.signInWithGoogleCredential('google-id-token');

  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('http://127.0.0.1:4000/firebase/signInWithCredential');
  expect(JSON.parse(String(init.body))).toEqual({
    providerId: 'google.com',
    idToken: 'google-id-token',
  });
  expect(port.currentUserEmail()).toBe('ann@vok.test');
  // Subscribing reports the current state at once, here null, and the sign-in adds the second
  // call. A missing or repeated notification would change this list.
  expect(listener.mock.calls).toEqual([[null], ['ann@vok.test']]);
  // Like Firebase's own persistence, the user outlives a reload; no token is kept.
  expect(loadWebPort().currentUserEmail()).toBe('ann@vok.test');
  // All stored values are joined, so the token is found whichever key it might be saved under.
  expect([...store.values()].join()).not.toContain('google-id-token');
});

test('an Apple credential goes with its raw nonce', async () => {
  fetchMock.mockReturnValueOnce(answer(200, { email: null }));
  await loadWebPort().signInWithAppleCredential('apple-token', 'raw');
  expect(JSON.parse(String(fetchMock.mock.calls[0][1].body))).toEqual({
    providerId: 'apple.com',
    idToken: 'apple-token',
    rawNonce: 'raw',
  });
});

test('a refused credential rejects and leaves the current user as it was', async () => {
  // The answers are consumed in order: the first sign-in gets the 200 and makes Ann current, the
  // second gets the 401. The body's `error` text must reach the caller inside the rejection's
  // message.
  fetchMock.mockReturnValueOnce(answer(200, { email: 'ann@vok.test' }));
  fetchMock.mockReturnValueOnce(answer(401, { error: 'INVALID_IDP_RESPONSE: expired' }));
  const port = loadWebPort();
  await port.signInWithGoogleCredential('good');
  await expect(port.signInWithGoogleCredential('stale')).rejects.toThrow(
    'Firebase refused the credential: INVALID_IDP_RESPONSE: expired',
  );
  expect(port.currentUserEmail()).toBe('ann@vok.test');
});
