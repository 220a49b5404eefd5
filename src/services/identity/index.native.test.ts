/*
 * Tests the phones' identity port against mocked Google, Apple and crypto SDKs, checking what the
 * port passes to them and how it translates their results. Each mock supplies just the functions
 * and enum values the port uses, and the tests queue the response they need. The port remembers in
 * a module variable whether Google was configured, so tests load a fresh copy through
 * loadIdentity. Platform.OS is replaced where the Android and iOS paths differ.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => null),
  },
}));

// The enum numbers matter to the tests below, which expect scopes [0, 1] and feed the raw states 0
// to 3.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationCredentialState: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
}));

// The bytes are predictable (0, 1, 2 and so on), and the fake digest wraps its input in readable
// text, so a test can see exactly what was hashed.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  getRandomBytes: jest.fn((n: number) => Uint8Array.from({ length: n }, (_, i) => i)),
  digestStringAsync: jest.fn(async (_alg: string, data: string) => `sha256(${data})`),
}));

// Also puts back Platform.OS where a test replaced it, so the platform doesn't leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

const google = jest.mocked(GoogleSignin);
const apple = jest.mocked(AppleAuthentication);

/** A fresh copy of the port, so that each test starts unconfigured. */
async function loadIdentity() {
  let port!: typeof import('./index.native').identity;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    port = require('./index.native').identity;
  });
  return port;
}

const googleUser = (idToken: string | null) => ({
  type: 'success' as const,
  data: {
    idToken,
    serverAuthCode: null,
    scopes: [],
    user: {
      id: '1',
      name: null,
      email: 'a@b.c',
      photo: null,
      familyName: null,
      givenName: null,
    },
  },
});

describe('Google sign-in on the phones', () => {
  test('is configured once with the web client id, however often it is asked', async () => {
    const identity = await loadIdentity();
    identity.configureGoogleSignIn('web-client-1');
    // The second id is ignored, since the first successful call set the flag.
    identity.configureGoogleSignIn('web-client-2');
    expect(google.configure).toHaveBeenCalledTimes(1);
    expect(google.configure).toHaveBeenCalledWith({ webClientId: 'web-client-1' });
  });

  // A sign-in without a token is still a success, so callers have to handle a null idToken
  // themselves. Only a cancellation becomes its own kind.
  test.each([
    ['a token', googleUser('google-id-token'), { kind: 'success', idToken: 'google-id-token' }],
    ['no token', googleUser(null), { kind: 'success', idToken: null }],
    ['a cancellation', { type: 'cancelled', data: null }, { kind: 'cancelled' }],
  ])('an interactive sign-in returning %s', async (_label, response, expected) => {
    google.signIn.mockResolvedValueOnce(response as Awaited<ReturnType<typeof google.signIn>>);
    await expect((await loadIdentity()).signInWithGoogle()).resolves.toEqual(expected);
  });

  test('a provider error reaches the caller', async () => {
    google.signIn.mockRejectedValueOnce(
      Object.assign(new Error('in progress'), { code: 'IN_PROGRESS' }),
    );
    await expect((await loadIdentity()).signInWithGoogle()).rejects.toThrow('in progress');
  });

  test('Android checks Play services before the sign-in, iOS does not', async () => {
    // Not the Once variant, because this test signs in twice.
    google.signIn.mockResolvedValue(googleUser('t'));
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    await (await loadIdentity()).signInWithGoogle();
    expect(google.hasPlayServices).not.toHaveBeenCalled();

    os.replaceValue('android');
    await (await loadIdentity()).signInWithGoogle();
    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Jest numbers calls across all mocks, so the order of two different functions can be
    // compared. Index 1 is the Android sign-in, as the iOS one took index 0; hasPlayServices was
    // called on Android only, so its first call is at index 0.
    expect(google.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      google.signIn.mock.invocationCallOrder[1],
    );
  });

  test('a missing Play services install stops the sign-in', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The port awaits this check before it calls signIn, so the rejection ends the attempt there.
    google.hasPlayServices.mockRejectedValueOnce(new Error('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect((await loadIdentity()).signInWithGoogle()).rejects.toThrow(
      'PLAY_SERVICES_NOT_AVAILABLE',
    );
    expect(google.signIn).not.toHaveBeenCalled();
  });

  test('sign-out goes to Google Sign-In', async () => {
    await (await loadIdentity()).signOutOfGoogle();
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });
});

test('a missing native module is logged, not thrown, and a later call tries again', () => {
  // Only the first call throws. The port marks itself configured after `configure` returns, so the
  // failure leaves the flag unset and the second call reaches the SDK again, which makes two
  // calls.
  google.configure.mockImplementationOnce(() => {
    throw new Error("'RNGoogleSignin' could not be found");
  });
  const logs: string[] = [];
  // The logger and the port are required in the same isolated registry, so both use one logger
  // instance. A sink set on another copy would collect nothing.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const restore = require('../logger').setLogSink((_level: string, line: string) =>
      logs.push(line),
    );
    const { identity } = require('./index.native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(() => identity.configureGoogleSignIn('web-client-1')).not.toThrow();
    identity.configureGoogleSignIn('web-client-1');
    restore();
  });
  expect(logs[0]).toMatch(/^Google Sign-In could not be configured: /);
  expect(google.configure).toHaveBeenCalledTimes(2);
});

describe('Sign in with Apple', () => {
  const credential = {
    user: 'apple-user-1',
    state: null,
    fullName: {
      givenName: 'Ann',
      familyName: 'Lee',
      namePrefix: null,
      middleName: null,
      nameSuffix: null,
      nickname: null,
    },
    email: 'ann@privaterelay.appleid.com',
    realUserStatus: 2,
    identityToken: 'apple-identity-token',
    authorizationCode: 'code',
  };

  test('asks for the full name and e-mail and sends Apple the hash of the nonce it returns', async () => {
    apple.signInAsync.mockResolvedValueOnce(credential);
    const response = await (await loadIdentity()).signInWithApple();

    const options = apple.signInAsync.mock.calls[0][0];
    expect(options?.requestedScopes).toEqual([0, 1]);
    // 32 random bytes give 64 hex digits only if each byte is padded to two. Without the padding,
    // the mock's bytes 0 to 15 would take one digit each and the text would be 48 long.
    expect(response.nonce).toMatch(/^[0-9a-f]{64}$/);
    // The digest is taken of the hex text, not of the raw bytes, so whoever checks the nonce later
    // must hash the same text.
    expect(jest.mocked(Crypto.digestStringAsync)).toHaveBeenCalledWith('SHA-256', response.nonce);
    expect(options?.nonce).toBe(`sha256(${response.nonce})`);
    expect(response).toMatchObject({
      user: 'apple-user-1',
      identityToken: 'apple-identity-token',
      email: 'ann@privaterelay.appleid.com',
      givenName: 'Ann',
      familyName: 'Lee',
    });
  });

  test('a cancelled request rejects', async () => {
    // Unlike Google's cancellation, which resolves with its own kind, Apple's comes as a rejection
    // that the port passes on unchanged.
    apple.signInAsync.mockRejectedValueOnce(
      Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }),
    );
    await expect((await loadIdentity()).signInWithApple()).rejects.toThrow('canceled');
  });

  // State 2 has no case of its own in the port: it falls to the default branch, as would a number
  // the port does not know.
  test.each([
    [1, 'authorized'],
    [0, 'revoked'],
    [2, 'notFound'],
    [3, 'transferred'],
  ])('credential state %i reads as %s', async (native, expected) => {
    apple.getCredentialStateAsync.mockResolvedValueOnce(native);
    await expect((await loadIdentity()).getAppleCredentialState('apple-user-1')).resolves.toBe(
      expected,
    );
    expect(apple.getCredentialStateAsync).toHaveBeenCalledWith('apple-user-1');
  });
});
