/*
 * Checks the trustline screen, which asks the backend about the trustline as soon as it is shown
 * and again on each return to the foreground. That first check runs in every test, so most of them
 * wait for the busy overlay to go before they press anything. The scripted backend has two
 * operations, one that checks and one that prepares an address to open. A confirmed check updates
 * the store and routes on after a delay, while a failure shows a message for a limited time.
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
import { openUrl } from '../../services/openUrl';
import { emitForegroundReturn, foregroundListenerCount } from '../../../test/fakes/wallet';
import { TrustlineSetupScreen } from '.';

// The factory runs before the imports are ready, so it loads the fake itself. This module is what
// lets emitForegroundReturn reach the screen.
jest.mock(
  '../../services/appState',
  () => jest.requireActual('../../../test/fakes/wallet').appStateModule,
);
jest.mock('../../services/openUrl', () => ({
  openUrl: jest.fn(() => Promise.resolve()),
  openXamanStorePage: jest.fn(() => Promise.resolve()),
  openXamanApp: jest.fn(() => Promise.resolve(true)),
}));

const opened = jest.mocked(openUrl);
/**
 * A valid answer that says no, which is different from a failed request: it must leave the screen
 * quiet, whereas an errors answer brings up the message.
 */
const notYet = { data: { trustLineActivation: { success: false } } };
const confirmed = { data: { trustLineActivation: { success: true } } };
const prepared = {
  data: { createTrustLine: { success: true, redirectUrl: 'http://127.0.0.1:4100/trustline/abc' } },
};

/**
 * The defaults describe a wallet without a trustline whose setup address can be prepared. The
 * first check then changes nothing, and a test can go on to the checkbox and the button.
 */
function setup({
  check = notYet as Responder,
  create = prepared as Responder,
  screenName = '',
  below = ['TabsNavigation'] as RouteName[],
} = {}) {
  const backend = fakeGraphQLBackend({ TrustLineActivation: check, createTrustLine: create });
  const view = renderScreen(TrustlineSetupScreen, {
    routeName: 'TrustlineSetupScreen',
    params: { screenName, data: {} },
    below: below.map((name) => ({ name })),
    state: {
      user: { loginToken: 'login-1', userData: { _id: 'u1' } },
      xaman: { address: 'rAda', jwsToken: 'tok', isConnected: true, isActive: true },
    },
    client: backend.client,
  });
  return { ...view, backend };
}

const terms = () => screen.getByTestId('trustline-terms');
const setupButton = () => screen.getByTestId('trustline-setup');
/**
 * Waits for the running check to end. It is reused after a return to the foreground, where a new
 * check takes place.
 */
const overlayGone = () =>
  waitFor(() => expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull());

beforeEach(() => jest.clearAllMocks());

describe('TrustlineSetupScreen', () => {
  test('shows its texts; the checkbox gates "Setup Trustline"', async () => {
    setup();
    await overlayGone();
    for (const text of [
      'Setup trustline so VOK tokens are recognized in your wallet',
      'When you set up the trustline in Xaman, you need to return to the VOK app.',
      'Accept our terms and conditions to setup trustline',
      'Setup Trustline',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(setupButton()).toBeDisabled();
    // The first press ticks the box and enables the button, the second undoes both, so the gate
    // follows the current state and not just the first consent.
    fireEvent.press(terms());
    expect(terms()).toBeChecked();
    expect(setupButton()).toBeEnabled();
    fireEvent.press(terms());
    expect(terms()).not.toBeChecked();
    expect(setupButton()).toBeDisabled();
  });

  test('checks on first show behind the overlay; no trustline yet leaves the screen as it was', async () => {
    // Holding the answer back keeps the check pending, so the overlay can be seen before the test
    // lets it finish.
    const answer = deferred<Answer>();
    const { backend, store } = setup({ check: () => answer.promise });
    expect(screen.getByTestId('wallet-busy-overlay')).toBeTruthy();
    answer.resolve(notYet);
    await overlayGone();
    expect(backend.callsOf('TrustLineActivation')[0]).toMatchObject({
      variables: { address: 'rAda' },
      headers: { authorization: 'Bearer login-1' },
    });
    expect(store.getState().xaman.isTrustline).toBe(false);
    expect(terms()).not.toBeChecked();
    expect(screen.queryByTestId('trustline-message-backdrop')).toBeNull();
  });

  describe('a confirmed trustline', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The columns are a label, screenName, the stack below, the expected route names and the
    // expected params of the top entry. An empty screenName ends at the tabs without params; a
    // named screen is returned to with data.
    test.each([
      ['""', '', ['TabsNavigation'], ['TabsNavigation'], undefined],
      [
        '"DisconnectScreen"',
        'DisconnectScreen',
        ['TabsNavigation', 'DisconnectScreen'],
        ['TabsNavigation', 'DisconnectScreen'],
        { data: {} },
      ],
    ])(
      'with screenName %s: stored, ticked, routed after 1000 ms',
      async (_n, screenName, below, names, params) => {
        const { store, stack } = setup({
          check: confirmed,
          screenName,
          below: below as RouteName[],
        });
        await waitFor(() => expect(store.getState().xaman.isTrustline).toBe(true));
        // The box is ticked although nobody pressed it: a confirmed trustline sets it by itself.
        expect(terms()).toBeChecked();
        // After 999 ms the screen is still on top, and the next millisecond routes on.
        act(() => jest.advanceTimersByTime(999));
        expect(stack().at(-1)?.name).toBe('TrustlineSetupScreen');
        act(() => jest.advanceTimersByTime(1));
        expect(stack().map((r) => r.name)).toEqual(names);
        expect(stack().at(-1)?.params).toEqual(params);
      },
    );
  });

  test('each return to the foreground checks again while the screen exists', async () => {
    // The requests add up as the test goes: one on first show, two after the first return, three
    // after the second.
    const { backend, store, unmount } = setup();
    await overlayGone();
    act(() => emitForegroundReturn());
    await overlayGone();
    expect(backend.callsOf('TrustLineActivation')).toHaveLength(2);
    // Changes the answer for later requests only, so the third check is the first to be confirmed.
    backend.answer('TrustLineActivation', confirmed);
    act(() => emitForegroundReturn());
    await waitFor(() => expect(store.getState().xaman.isTrustline).toBe(true));
    expect(backend.callsOf('TrustLineActivation')).toHaveLength(3);
    // Leaving the screen has to remove its foreground listener; a count of 0 shows that none stays
    // behind.
    unmount();
    expect(foregroundListenerCount()).toBe(0);
  });

  test('"Setup Trustline" opens the address the backend prepared', async () => {
    const { backend } = setup();
    await overlayGone();
    fireEvent.press(terms());
    // The button works only once the terms are ticked, so the order of these two presses matters.
    fireEvent.press(setupButton());
    await waitFor(() => expect(opened).toHaveBeenCalledWith('http://127.0.0.1:4100/trustline/abc'));
    expect(backend.callsOf('createTrustLine')[0]).toMatchObject({
      variables: { address: 'rAda' },
      headers: { authorization: 'Bearer login-1' },
    });
  });

  test('an answer without success opens nothing and shows nothing', async () => {
    const { backend } = setup({
      create: { data: { createTrustLine: { success: false, redirectUrl: null } } },
    });
    await overlayGone();
    fireEvent.press(terms());
    fireEvent.press(setupButton());
    // Waits first for the request and then for the enabled button, so that the checks for "nothing
    // happened" do not run before the request was made.
    await waitFor(() => expect(backend.callsOf('createTrustLine')).toHaveLength(1));
    await waitFor(() => expect(setupButton()).toBeEnabled());
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryByTestId('trustline-message-backdrop')).toBeNull();
  });

  describe('failures', () => {
    // The clock is faked so that the 5000 ms of the message can be stepped through, and the logger
    // is silenced because errors are expected.
    beforeEach(() => {
      jest.useFakeTimers();
      jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.mocked(logger.error).mockRestore();
    });

    // Shared by the failure tests and dependent on their fake timers. The message must be visible
    // after 4999 ms and gone one millisecond later.
    const expectMessageFor5000ms = async () => {
      await waitFor(() =>
        expect(screen.getByText('Something went wrong, please try again')).toBeTruthy(),
      );
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByTestId('trustline-message-backdrop')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('trustline-message-backdrop')).toBeNull();
    };

    test('a failed check: overlay gone, the message for 5000 ms', async () => {
      // The request itself succeeds here but carries a GraphQL error, which has to be treated as a
      // failed check and not as "no trustline yet".
      const { stack } = setup({ check: { errors: [{ message: 'Ledger unavailable' }] } });
      await overlayGone();
      await expectMessageFor5000ms();
      expect(stack().at(-1)?.name).toBe('TrustlineSetupScreen');
    });

    // The failures lie at two stages: the address cannot be prepared at all, or it is prepared but
    // opening it is rejected. The first row needs no preparation, so its function does nothing.
    test.each([
      ['createTrustLine fails', { networkError: 'offline' }, (): void => undefined],
      [
        'the prepared address cannot be opened',
        prepared,
        (): void => {
          // Rejects one call only; after that openUrl resolves again as set up in the mock.
          opened.mockRejectedValueOnce(new Error('blocked'));
        },
      ],
    ])('%s: the message for 5000 ms', async (_n, create, arrange) => {
      arrange();
      // The check keeps its quiet default answer, so the message can only come from pressing the
      // setup button.
      setup({ create: create as Responder });
      await overlayGone();
      fireEvent.press(terms());
      fireEvent.press(setupButton());
      await expectMessageFor5000ms();
    });
  });
});
