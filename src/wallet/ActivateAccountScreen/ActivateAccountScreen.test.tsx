/*
 * Drives the activation screen through its button and checks the request, the message, the store
 * and the navigation stack. `setup` renders it with a fake backend, a signed-in user and a
 * connected but inactive account; a test varies the backend's answer, the trustline flag and the
 * routes lying below the screen. Success is judged by `isActive` and the resulting stack, failure
 * by the message, its 2000 ms life and the skip button it leaves behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  fakeGraphQLBackend,
  type Answer,
  type Responder,
} from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import type { RouteName } from '../../navigation/routes';
import { logger } from '../../services/logger';
import { ActivateAccountScreen } from '.';

const activated = { data: { activateAccount: { success: true } } };

/**
 * The defaults describe a successful activation without a trustline, opened straight from the
 * tabs. `below` lists the routes under the screen from the bottom up, which decides where the
 * screen can return to.
 */
function setup({
  answer = activated as Responder,
  screenName = '',
  isTrustline = false,
  below = ['TabsNavigation'] as RouteName[],
} = {}) {
  const backend = fakeGraphQLBackend({ activateAccount: answer });
  const view = renderScreen(ActivateAccountScreen, {
    routeName: 'ActivateAccountScreen',
    params: { screenName },
    below: below.map((name) => ({ name })),
    state: {
      user: { loginToken: 'login-1', userData: { _id: 'u1' } },
      xaman: { address: 'rAda', jwsToken: 'tok', isConnected: true, isActive: false, isTrustline },
    },
    client: backend.client,
  });
  return { ...view, backend };
}

const press = () => fireEvent.press(screen.getByTestId('activate-account-button'));

describe('ActivateAccountScreen', () => {
  test('shows its heading and button; no way to skip before a failure', () => {
    setup();
    expect(screen.getByText('Activate your Xaman wallet')).toBeTruthy();
    expect(screen.getByTestId('activate-account-button')).toHaveTextContent('Activate Account');
    expect(screen.queryByTestId('activate-account-skip')).toBeNull();
  });

  test('the button is busy and cannot be pressed again while the call runs', async () => {
    // Holding the answer back keeps the call pending, so the busy state can be observed for as
    // long as the test needs.
    const answer = deferred<Answer>();
    const { backend } = setup({ answer: () => answer.promise });
    press();
    await waitFor(() => expect(screen.getByTestId('activate-account-button')).toBeDisabled());
    // This press falls in the pending call and must not send a second request, which the call
    // count below confirms.
    press();
    // A refusal keeps the screen mounted, so the button can be seen to become enabled again.
    answer.resolve({ data: { activateAccount: { success: false } } });
    await waitFor(() => expect(screen.getByTestId('activate-account-button')).toBeEnabled());
    expect(backend.callsOf('activateAccount')).toHaveLength(1);
    expect(backend.calls[0]).toMatchObject({
      variables: { address: 'rAda' },
      headers: { authorization: 'Bearer login-1' },
    });
  });

  // Without a trustline the setup screen goes on top of the stack and is handed `screenName` for
  // later. With one the setup is finished: an empty name ends at the tabs, and 'DisconnectScreen'
  // ends at that screen with the activation screen gone.
  test.each([
    [
      'no trustline yet',
      false,
      'HomeDetailScreen',
      ['TabsNavigation', 'HomeDetailScreen', 'ActivateAccountScreen', 'TrustlineSetupScreen'],
      { screenName: 'HomeDetailScreen', data: {} },
    ],
    ['trustline there, screenName ""', true, '', ['TabsNavigation'], undefined],
    [
      'trustline there, screenName "DisconnectScreen"',
      true,
      'DisconnectScreen',
      ['TabsNavigation', 'DisconnectScreen'],
      undefined,
    ],
  ])('activated with %s', async (_name, isTrustline, screenName, names, params) => {
    // An empty `screenName` names no route, so only a real name is added to the starting stack.
    const below: RouteName[] =
      screenName === '' ? ['TabsNavigation'] : ['TabsNavigation', screenName as RouteName];
    const { store, stack } = setup({ isTrustline, screenName, below });
    press();
    await waitFor(() => expect(store.getState().xaman.isActive).toBe(true));
    // No further wait is needed, because the screen navigates in the same synchronous run that
    // sets `isActive`.
    expect(stack().map((r) => r.name)).toEqual(names);
    expect(stack().at(-1)?.params).toEqual(params);
  });

  describe('failures', () => {
    beforeEach(() => {
      // Installed before the press, so that the timer hiding the message is a fake one the test
      // can advance.
      jest.useFakeTimers();
      jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.mocked(logger.error).mockRestore();
    });

    test.each([
      [
        'the last GraphQL error',
        { errors: [{ message: 'First' }, { message: 'Account not funded' }] },
        'Account not funded',
      ],
      ['the network error', { networkError: 'Network request failed' }, 'Network request failed'],
    ])(
      'show %s for 2000 ms, then "Skip for now" leads to the tabs',
      async (_name, answer, text) => {
        // `screenName` is set on purpose: skipping ignores it and ends at the tabs, not at
        // 'DisconnectScreen'.
        const { store, stack } = setup({
          answer,
          screenName: 'DisconnectScreen',
          below: ['TabsNavigation', 'DisconnectScreen'],
        });
        press();
        await waitFor(() =>
          expect(screen.getByTestId('activate-account-message-title')).toHaveTextContent(text),
        );
        // The message must still be there at 1999 ms and gone one millisecond later.
        act(() => jest.advanceTimersByTime(1999));
        expect(screen.getByTestId('activate-account-message-backdrop')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('activate-account-message-backdrop')).toBeNull();
        expect(store.getState().xaman.isActive).toBe(false);
        fireEvent.press(screen.getByTestId('activate-account-skip'));
        expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
      },
    );

    test('an answer without success shows a message that is never empty and leaves the account inactive', async () => {
      // The call itself succeeds here and carries no error text, so the screen has to supply its
      // own.
      const { store } = setup({ answer: { data: { activateAccount: { success: false } } } });
      press();
      await waitFor(() =>
        expect(screen.getByTestId('activate-account-message-title')).toHaveTextContent(
          'Your account could not be activated at the moment. Please try again later.',
        ),
      );
      expect(store.getState().xaman.isActive).toBe(false);
    });
  });
});
