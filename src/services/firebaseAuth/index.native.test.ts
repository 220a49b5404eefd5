/*
 * Checks the phones' Firebase port against a mocked React Native Firebase module. The credential
 * factories return plain objects, so the tests can see exactly what reaches signInWithCredential.
 * The user tests steer one shared auth object or capture the observer, and the last test makes
 * getAuth throw to exercise the fallbacks.
 */
import * as auth from '@react-native-firebase/auth';

import { expectConsole } from '../../../test/console';
import { firebaseAuth } from './index.native';

jest.mock('@react-native-firebase/auth', () => {
  // One object is returned by every getAuth call, so a currentUser set by a test is the one the
  // port reads.
  const instance: { currentUser: { email: string | null } | null } = { currentUser: null };
  return {
    getAuth: jest.fn(() => instance),
    signInWithCredential: jest.fn(async () => ({ user: {} })),
    onAuthStateChanged: jest.fn(),
    GoogleAuthProvider: {
      credential: jest.fn((idToken: string) => ({ providerId: 'google.com', idToken })),
    },
    AppleAuthProvider: {
      credential: jest.fn((token: string, secret?: string) => ({
        providerId: 'apple.com',
        token,
        secret,
      })),
    },
  };
});

const mocked = jest.mocked(auth);
const instance = () =>
  mocked.getAuth() as unknown as { currentUser: { email: string | null } | null };

describe('Firebase credential sign-in on the phones', () => {
  test('a Google identity token becomes a Google credential signed in on the default app', async () => {
    await firebaseAuth.signInWithGoogleCredential('google-id-token');
    expect(mocked.GoogleAuthProvider.credential).toHaveBeenCalledWith('google-id-token');
    expect(mocked.signInWithCredential).toHaveBeenCalledWith(instance(), {
      providerId: 'google.com',
      idToken: 'google-id-token',
    });
  });

  // The nonce must arrive unchanged as the credential's second argument, which the mock exposes as
  // `secret`.
  test('an Apple identity token goes with the raw nonce', async () => {
    await firebaseAuth.signInWithAppleCredential('apple-token', 'raw-nonce');
    expect(mocked.AppleAuthProvider.credential).toHaveBeenCalledWith('apple-token', 'raw-nonce');
    expect(mocked.signInWithCredential).toHaveBeenCalledWith(instance(), {
      providerId: 'apple.com',
      token: 'apple-token',
      secret: 'raw-nonce',
    });
  });

  test('a refused credential reaches the caller', async () => {
    // Rejects a single call only; the port has no catch around sign-in, so the error passes
    // through as it is.
    mocked.signInWithCredential.mockRejectedValueOnce(new Error('auth/invalid-credential'));
    await expect(firebaseAuth.signInWithGoogleCredential('bad')).rejects.toThrow(
      'auth/invalid-credential',
    );
  });
});

describe("the current user's e-mail", () => {
  // All three rows must give a string or exactly null: toBe(null) would fail on the undefined that
  // optional chaining yields when nobody is signed in.
  test.each([
    ['nobody signed in', null, null],
    ['a user without e-mail', { email: null }, null],
    ['a user with e-mail', { email: 'ann@example.com' }, 'ann@example.com'],
  ])('%s', (_label, user, expected) => {
    instance().currentUser = user;
    expect(firebaseAuth.currentUserEmail()).toBe(expected);
  });

  test('changes of the signed-in user reach the listener as e-mails, and it can unsubscribe', () => {
    const unsubscribe = jest.fn();
    let observer: ((user: { email: string | null } | null) => void) | undefined;
    // Keeps the observer the port registers, so the test can play Firebase and announce a sign-in
    // and then a sign-out.
    mocked.onAuthStateChanged.mockImplementationOnce((_auth, next) => {
      observer = next as typeof observer;
      return unsubscribe;
    });
    const listener = jest.fn();
    const stop = firebaseAuth.onCurrentUserEmailChanged(listener);
    observer?.({ email: 'ann@example.com' });
    observer?.(null);
    expect(listener.mock.calls).toEqual([['ann@example.com'], [null]]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

test('a Firebase that cannot start reads as nobody signed in', () => {
  expectConsole('warn', /Firebase Authentication is unavailable/);
  // Lasts beyond one call because both port functions below reach getAuth. It also breaks
  // instance(), which goes through the same mock, so tests that need the shared object come
  // earlier.
  mocked.getAuth.mockImplementation(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  const listener = jest.fn();
  expect(firebaseAuth.currentUserEmail()).toBeNull();
  const stop = firebaseAuth.onCurrentUserEmailChanged(listener);
  // The listener hears null at once, during the subscription, so a caller isn't left waiting for a
  // first value; the returned function then does nothing.
  expect(listener).toHaveBeenCalledWith(null);
  expect(() => stop()).not.toThrow();
});
