/*
 * Drives the login screen from a button press to the resulting navigation stack, store state,
 * backend calls and log lines. The identity provider and Firebase are mocked and the backend is a
 * fake that answers the Login operation, so a test can make one chosen step fail and check that
 * the later ones never ran. beforeEach sets up a sign-in that succeeds with either provider, and
 * individual tests override parts of it. The last group covers the GraphQL client and the sign-in
 * document arriving late or failing to load.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { deferred, fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { describeOn, testOn } from '../../../test/platform';
import { renderScreen } from '../../../test/render';
import {
  FirstScreensClientContext,
  setApolloClientSource,
  setSignInDocumentSource,
  type SignInDocument,
} from '../../api/clientLoader';
import { LOGIN_MUTATION } from '../../api/documents';
import type { User } from '../../api/records';
import { firebaseAuth } from '../../services/firebaseAuth';
import { identity } from '../../services/identity';
import { setLogSink } from '../../services/logger';
import { webClientId } from '../../theme/strings';
import { LoginScreen } from './index';
import { postLoginRoute } from './postLogin';

// These mocks have no behaviour of their own; beforeEach gives the sign-in calls their answers.
jest.mock('../../services/identity', () => ({
  identity: {
    configureGoogleSignIn: jest.fn(),
    signInWithGoogle: jest.fn(),
    signOutOfGoogle: jest.fn(),
    signInWithApple: jest.fn(),
    getAppleCredentialState: jest.fn(),
  },
}));
// By default Firebase accepts each credential and knows no current user. The subscription returns
// a function because callers expect something to unsubscribe with.
jest.mock('../../services/firebaseAuth', () => ({
  firebaseAuth: {
    signInWithGoogleCredential: jest.fn(async () => undefined),
    signInWithAppleCredential: jest.fn(async () => undefined),
    currentUserEmail: jest.fn(() => null),
    onCurrentUserEmailChanged: jest.fn(() => () => undefined),
  },
}));

/**
 * The same mock functions under shorter names, typed so that mockResolvedValue checks the shape of
 * its argument.
 */
const google = jest.mocked(identity.signInWithGoogle);
const apple = jest.mocked(identity.signInWithApple);
const appleState = jest.mocked(identity.getAppleCredentialState);
const firebaseGoogle = jest.mocked(firebaseAuth.signInWithGoogleCredential);
const firebaseApple = jest.mocked(firebaseAuth.signInWithAppleCredential);

/**
 * All three flags are true, which leads straight to the tabs. Two wallets are listed so that the
 * tests can tell that the first one is used.
 */
const readyUser: User = {
  _id: 'u1',
  email: 'alice@vok.test',
  walletConnected: true,
  walletActivated: true,
  trustLineCreated: true,
  wallets: [
    { name: 'Xaman', address: 'rFirstWallet', token: 'wallet-token-1' },
    { name: 'Other', address: 'rSecond', token: 'wallet-token-2' },
  ],
};

/**
 * The user may be null, as the backend can answer with a token alone; a test that needs another
 * token passes its own.
 */
const loginAnswer = (user: User | null, token = 'backend-token'): Answer => ({
  data: { login: { token, user } },
});

/**
 * Log lines are gathered here without their level. Several tests use them as the only visible sign
 * that an attempt has failed.
 */
let logs: string[];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((_level, line) => logs.push(line));
  // A plain success is the starting point for both providers, so a test states only what differs
  // from it.
  google.mockResolvedValue({ kind: 'success', idToken: 'google-id-token' });
  apple.mockResolvedValue({
    user: 'apple-user',
    identityToken: 'apple-id-token',
    nonce: 'raw-nonce',
    email: null,
    givenName: null,
    familyName: null,
  });
  appleState.mockResolvedValue('authorized');
  // The app fetches it with the client's code (src/app/screens.tsx).
  setSignInDocumentSource(() => Promise.resolve(LOGIN_MUTATION));
});
afterEach(() => {
  // The sink outlives a test unless put back. Restoring the mocks also undoes replaceProperty, so
  // Platform.OS returns to its own value after the Android test.
  restoreSink();
  jest.restoreAllMocks();
});

/**
 * Passing a function instead of a fixed answer lets a test decide when the backend replies. The
 * backend is returned too, so that its recorded calls can be inspected.
 */
function renderLogin(answer: Answer | (() => Promise<Answer>) = loginAnswer(readyUser)) {
  const backend = fakeGraphQLBackend({ Login: answer });
  const utils = renderScreen(LoginScreen, { routeName: 'LoginScreen', client: backend.client });
  return { ...utils, backend };
}

// Nothing is rendered here: the configuration has to happen as a side effect of loading the
// module, before a button can be pressed.
test('Google Sign-In is configured with the web client id when the screen module loads', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./index');
  });
  expect(identity.configureGoogleSignIn).toHaveBeenCalledWith(webClientId);
});

describe('buttons', () => {
  testOn('ios')('iOS shows the Google button and below it the Apple one', () => {
    renderLogin();
    expect(screen.getByText('Welcome to VOK Rewards')).toBeTruthy();
    // Matches come back in tree order, so comparing the whole array proves the order of the
    // buttons as well as their presence.
    const titles = screen.getAllByText(/^Login with/).map((node) => node.props.children);
    expect(titles).toEqual(['Login with Google', 'Login with Apple']);
  });

  test('Android shows only the Google button', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderLogin();
    expect(screen.getByTestId('login-google')).toBeTruthy();
    expect(screen.queryByTestId('login-apple')).toBeNull();
  });

  // Two flows side by side exist only where the Apple button is shown.
  testOn('ios')(
    'each flow drives only its own spinner, and a busy button can still be pressed',
    async () => {
      // Keeps the Google flow open until the test resolves it, giving time to look at both buttons
      // in the middle of a sign-in.
      const pending = deferred<{ kind: 'success'; idToken: string | null }>();
      google.mockReturnValue(pending.promise);
      renderLogin();
      fireEvent.press(screen.getByTestId('login-google'));
      expect(await screen.findByTestId('login-google-loading')).toBeTruthy();
      expect(screen.queryByText('Login with Google')).toBeNull();
      expect(screen.getByText('Login with Apple')).toBeTruthy();

      // The button now shows its spinner, yet the press must start a second provider call. Both
      // calls wait on the same promise.
      fireEvent.press(screen.getByTestId('login-google'));
      expect(google).toHaveBeenCalledTimes(2);
      // A null token ends both attempts without a login, which is enough to see the spinner go
      // away. act lets the resulting state updates finish before the check.
      await act(async () => pending.resolve({ kind: 'success', idToken: null }));
      expect(screen.getByText('Login with Google')).toBeTruthy();
    },
  );
});

describe('the post-login rule', () => {
  // The parameters are unknown so that the table can hold null and undefined, which the User type
  // might not admit.
  const user = (walletConnected: unknown, walletActivated: unknown, trustLineCreated: unknown) =>
    ({ walletConnected, walletActivated, trustLineCreated }) as User;
  // The checks run in order and the first unmet one wins: (true, null, false) goes to activation
  // although the trust line is missing too. Connection and activation count as unmet when null,
  // but the trust line only when it is exactly false, so null and undefined pass on to the tabs.
  test.each([
    [user(false, true, true), 'ConnectWalletScreen'],
    [user(null, true, true), 'ConnectWalletScreen'],
    [user(true, false, true), 'ActivateAccountScreen'],
    [user(true, null, false), 'ActivateAccountScreen'],
    [user(true, true, false), 'TrustlineSetupScreen'],
    [user(true, true, null), 'TabsNavigation'],
    [user(true, true, undefined), 'TabsNavigation'],
    [user(true, true, true), 'TabsNavigation'],
    [null, 'ConnectWalletScreen'],
  ])('%o goes to %s', (u, expected) => {
    const route = postLoginRoute(u);
    expect(route.name).toBe(expected);
    // A reset drops the login screen from the stack, so going back cannot return to it; the setup
    // screens are opened on top of it instead.
    expect(route.action).toBe(expected === 'TabsNavigation' ? 'reset' : 'navigate');
  });
});

describe('Google sign-in', () => {
  test('a ready user is stored with the first wallet and lands alone on the tabs', async () => {
    const { backend, store, stack } = renderLogin();
    fireEvent.press(screen.getByTestId('login-google'));
    // A single entry shows that the stack was replaced, not added to.
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));

    expect(firebaseGoogle).toHaveBeenCalledWith('google-id-token');
    const [call] = backend.callsOf('Login');
    expect(call.variables).toEqual({ token: 'google-id-token', provider: 'google' });
    // The login call is what obtains the backend token, so it goes out without an authorization
    // header.
    expect(call.headers.authorization).toBeUndefined();

    const state = store.getState();
    expect(state.user).toMatchObject({
      loginToken: 'backend-token',
      loginType: 'google',
      userData: readyUser,
    });
    // Address and token come from the first of the two wallets, and the two flags mirror the
    // user's. isConnected stays false here, unlike in the Apple flow below.
    expect(state.xaman).toMatchObject({
      address: 'rFirstWallet',
      jwsToken: 'wallet-token-1',
      isActive: true,
      isTrustline: true,
      isConnected: false,
    });
  });

  test('a user without a connected wallet goes to the wallet connection above the login screen, wallet fields untouched', async () => {
    // Activation and trust line are left true to show that a missing connection alone decides the
    // route.
    const user = {
      ...readyUser,
      walletConnected: false,
      walletActivated: true,
      trustLineCreated: true,
    };
    const { store, stack } = renderLogin(loginAnswer(user));
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: 'LoginScreen', params: undefined },
        { name: 'ConnectWalletScreen', params: { screenName: '' } },
      ]),
    );
    // The answer still lists two wallets, but neither address nor token is taken from them while
    // the wallet is not connected.
    expect(store.getState().xaman).toMatchObject({
      address: '',
      jwsToken: '',
      isActive: true,
      isTrustline: true,
    });
  });

  test('no identity token ends the attempt quietly before Firebase and the backend', async () => {
    google.mockResolvedValue({ kind: 'success', idToken: null });
    const { backend, stack } = renderLogin();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(screen.getByText('Login with Google')).toBeTruthy());
    expect(firebaseGoogle).not.toHaveBeenCalled();
    // Counts calls of every operation, not just Login.
    expect(backend.calls).toHaveLength(0);
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
  });

  test('an answer without login clears the spinner and leaves everything as it was', async () => {
    const { store, stack } = renderLogin({ data: { login: null } });
    // A snapshot of the entire store, so a change in any slice would fail the comparison below.
    const before = store.getState();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(screen.getByText('Login with Google')).toBeTruthy());
    // Lets promises that are still pending settle, so that a late dispatch or navigation would be
    // caught by the checks that follow.
    await act(async () => undefined);
    expect(store.getState()).toEqual(before);
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
    // A missing login is an ordinary outcome rather than an exception, so no line with that prefix
    // may appear.
    expect(logs.filter((l) => l.startsWith('exception in'))).toEqual([]);
  });

  // Google reports a cancellation as a result, not as a rejection, yet it must end in the same log
  // line as the two real errors.
  test.each([
    ['a cancelled sign-in', () => google.mockResolvedValue({ kind: 'cancelled' })],
    ['a provider error', () => google.mockRejectedValue(new Error('DEVELOPER_ERROR'))],
    [
      'a refused Firebase credential',
      () => firebaseGoogle.mockRejectedValue(new Error('auth/invalid-credential')),
    ],
  ])('%s is logged, shows nothing and changes nothing', async (_label, arrange) => {
    // Runs inside the test, after beforeEach, so it replaces the default success; it comes before
    // the render so that the press meets it.
    arrange();
    const { store, stack, backend } = renderLogin();
    const before = store.getState();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() =>
      expect(logs.some((l) => l.startsWith('exception in google login: '))).toBe(true),
    );
    expect(screen.getByText('Login with Google')).toBeTruthy();
    expect(backend.calls).toHaveLength(0);
    expect(store.getState()).toEqual(before);
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
  });

  // The two ways a call can fail: the backend answers with GraphQL errors, or no answer arrives at
  // all. Firebase has already been passed at this point.
  test.each([
    ['a refusal', { errors: [{ message: 'Invalid identity token: expired' }] }],
    ['no connection', { networkError: 'Network request failed' }],
  ])('a login call ending in %s is logged and changes nothing', async (_label, answer) => {
    const { store, stack } = renderLogin(answer as Answer);
    const before = store.getState();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() =>
      expect(logs.some((l) => l.startsWith('exception in google login: '))).toBe(true),
    );
    expect(screen.getByText('Login with Google')).toBeTruthy();
    expect(store.getState()).toEqual(before);
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
    // The error may be logged, but the identity token sent with the call must not appear in any
    // line.
    expect(logs.join('\n')).not.toContain('google-id-token');
  });
});

// Sign in with Apple is offered on iOS only.
describeOn('ios')('Apple sign-in', () => {
  test('an authorised credential signs in to Firebase with token and nonce, and records the wallet connection', async () => {
    // Connected and activated but without a trust line, so the third check picks the route and the
    // login screen stays underneath.
    const user = { ...readyUser, walletActivated: true, trustLineCreated: false };
    const { backend, store, stack } = renderLogin(loginAnswer(user, 'apple-backend-token'));
    fireEvent.press(screen.getByTestId('login-apple'));
    await waitFor(() =>
      expect(stack().map((r) => r.name)).toEqual(['LoginScreen', 'TrustlineSetupScreen']),
    );
    // The state is looked up by the user id from Apple's credential, and only "authorized" lets
    // the flow go on to Firebase.
    expect(appleState).toHaveBeenCalledWith('apple-user');
    // The nonce must travel with the token, because Firebase needs the raw value to verify an
    // Apple token.
    expect(firebaseApple).toHaveBeenCalledWith('apple-id-token', 'raw-nonce');
    expect(backend.callsOf('Login')[0].variables).toEqual({
      token: 'apple-id-token',
      provider: 'apple',
    });
    expect(store.getState().user).toMatchObject({
      loginToken: 'apple-backend-token',
      loginType: 'apple',
    });
    // isConnected becomes true in this flow, while isTrustline follows the user's false flag.
    expect(store.getState().xaman).toMatchObject({
      isConnected: true,
      address: 'rFirstWallet',
      isTrustline: false,
    });
  });

  // Each state other than "authorized" stops the attempt, even though Apple did hand over a token.
  test.each(['revoked', 'notFound', 'transferred'] as const)(
    'a %s credential ends the attempt before Firebase',
    async (state) => {
      appleState.mockResolvedValue(state);
      const { backend } = renderLogin();
      fireEvent.press(screen.getByTestId('login-apple'));
      await waitFor(() => expect(screen.getByText('Login with Apple')).toBeTruthy());
      // The title alone does not prove that the attempt is over, so pending work is flushed before
      // asserting that nothing was called.
      await act(async () => undefined);
      expect(firebaseApple).not.toHaveBeenCalled();
      expect(backend.calls).toHaveLength(0);
    },
  );

  test('a cancelled request is logged with the Apple prefix', async () => {
    // Apple signals a cancellation by rejecting with a code, where Google resolves with a kind;
    // the test expects the provider's name in the log prefix.
    apple.mockRejectedValue(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }));
    const { stack } = renderLogin();
    fireEvent.press(screen.getByTestId('login-apple'));
    await waitFor(() =>
      expect(logs.some((l) => l.startsWith('exception in apple login: '))).toBe(true),
    );
    expect(screen.getByText('Login with Apple')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
  });
});

// On the web the client's code comes with the screens after sign-in, which may still be on their way.
describe('a sign-in pressed before the GraphQL client arrived', () => {
  // The inner provider overrides the context with an empty value, so the screen finds no client
  // there and has to ask the source for one.
  function LoginBeforeTheClient() {
    return (
      <FirstScreensClientContext.Provider value={{}}>
        <LoginScreen />
      </FirstScreensClientContext.Provider>
    );
  }

  test('a failed fetch of its code ends like any failed sign-in; the next press waits for it and signs in', async () => {
    // Firebase accepts every credential here (a table above queues refusals while it is built).
    firebaseGoogle.mockReset().mockResolvedValue(undefined);
    const backend = fakeGraphQLBackend({ Login: loginAnswer(readyUser) });
    // Stands for the client's code still being on its way; the test decides when it arrives.
    const arrival = deferred<ApolloClient>();
    // The first request fails and the second stays open, which separates a failed load from a slow
    // one.
    const source = jest
      .fn<Promise<ApolloClient>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockImplementationOnce(() => arrival.promise);
    setApolloClientSource(source);
    const { stack } = renderScreen(LoginBeforeTheClient, {
      routeName: 'LoginScreen',
      client: backend.client,
    });

    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(logs.some((l) => l.includes('chunk failed to load'))).toBe(true));
    // The spinner has to be gone before the second press, otherwise finding it again would prove
    // nothing.
    await waitFor(() => expect(screen.queryByTestId('login-google-loading')).toBeNull());
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);

    fireEvent.press(screen.getByTestId('login-google'));
    expect(await screen.findByTestId('login-google-loading')).toBeTruthy();
    // A second request shows that the failed one was not remembered, so the user can simply try
    // again.
    await waitFor(() => expect(source).toHaveBeenCalledTimes(2));
    // With the client still missing, the sign-in waits instead of failing, and nothing has been
    // sent.
    expect(backend.callsOf('Login')).toHaveLength(0);

    // No further press follows: the waiting attempt continues by itself and sends exactly one
    // login.
    await act(async () => arrival.resolve(backend.client));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
    expect(backend.callsOf('Login')).toHaveLength(1);
  });

  test("a failed fetch of the sign-in's document ends like any failed sign-in; the next press signs in", async () => {
    firebaseGoogle.mockReset().mockResolvedValue(undefined);
    const backend = fakeGraphQLBackend({ Login: loginAnswer(readyUser) });
    // Fails once and succeeds from then on, so the second press meets a working source.
    const document = jest
      .fn<Promise<SignInDocument>, []>()
      .mockRejectedValueOnce(new Error('document chunk failed to load'))
      .mockResolvedValue(LOGIN_MUTATION);
    // Replaces the source set in beforeEach. The client is supplied to the render as usual, which
    // leaves the document as the only thing that can fail.
    setSignInDocumentSource(document);
    const { stack } = renderScreen(LoginScreen, {
      routeName: 'LoginScreen',
      client: backend.client,
    });

    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() =>
      expect(logs.some((l) => l.includes('document chunk failed to load'))).toBe(true),
    );
    await waitFor(() => expect(screen.queryByTestId('login-google-loading')).toBeNull());
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
    // Without its document the mutation cannot be sent, so the first press must leave no call
    // behind; the single call counted at the end belongs to the second.
    expect(backend.callsOf('Login')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']));
    expect(backend.callsOf('Login')).toHaveLength(1);
  });
});
