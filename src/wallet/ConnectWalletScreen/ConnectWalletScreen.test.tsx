/*
 * Drives the connect screen through renderScreen with a scripted GraphQL backend and mocked link,
 * browser and user-info modules, so the tests decide what the wallet answers. A connection has an
 * order that must be kept: press connect, wait until openUrl has received an address, then emit a
 * return link built from that same address. Results are read from the store, the navigation stack
 * and the backend's recorded calls. The blocks that check delays use fake timers and step to one
 * millisecond before the deadline, then onto it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeGraphQLBackend } from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import type { RouteName } from '../../navigation/routes';
import { logger } from '../../services/logger';
import { openUrl } from '../../services/openUrl';
import { getUserInfo } from '../platform';
import { emitLink, returnLinkFor, walletUserRecord } from '../../../test/fakes/wallet';
import { darkTheme, lightTheme } from '../../theme/palettes';
import { ConnectWalletScreen } from '.';

// Jest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name. It comes from the same file as emitLink, which is how a test can send a
// link to the screen.
jest.mock(
  '../../services/links',
  () => jest.requireActual('../../../test/fakes/wallet').linksModule,
);
jest.mock('../../services/openUrl', () => ({
  openUrl: jest.fn(() => Promise.resolve()),
  openXamanStorePage: jest.fn(() => Promise.resolve()),
  openXamanApp: jest.fn(() => Promise.resolve(true)),
}));
// The spread keeps the real module and replaces getUserInfo alone. The bare mock returns undefined
// until beforeEach gives it an answer.
jest.mock('../platform', () => ({ ...jest.requireActual('../platform'), getUserInfo: jest.fn() }));

const opened = jest.mocked(openUrl);
const userInfo = jest.mocked(getUserInfo);

/**
 * The loginToken comes back in the assertions as the header "Bearer login-1", which tells it apart
 * from the wallet's own token.
 */
const signedIn = {
  user: { loginToken: 'login-1', userData: { _id: 'u1', email: 'ada@example.com' } },
};

/**
 * Builds one rendered screen per test, where a test names only what differs from the plain case.
 * Defaults replace undefined but not null, so record: null really reaches the backend as an answer
 * without a record. The casts widen the inferred types so that null and other route names are
 * accepted.
 */
function setup({
  screenName = '',
  record = walletUserRecord() as Record<string, unknown> | null,
  below = [{ name: 'TabsNavigation' as RouteName }],
  user = signedIn.user.userData as Record<string, unknown>,
  darkMode = true,
} = {}) {
  const backend = fakeGraphQLBackend({
    createOrUpdateWallet: { data: { createOrUpdateWallet: record } },
  });
  // The entries of below lie under the tested screen, the bottom one first, which matters to tests
  // that return to an entry or reset the stack.
  const view = renderScreen(ConnectWalletScreen, {
    routeName: 'ConnectWalletScreen',
    params: { screenName },
    below: below.map((b) => ({ name: b.name })),
    state: { user: { ...signedIn.user, userData: user }, theme: { darkMode } },
    client: backend.client,
  });
  return { ...view, backend };
}

/** Presses "Connect Xaman" and answers with the wallet's return link. */
async function connectAndReturn(token = 'tok-1') {
  fireEvent.press(screen.getByTestId('connect-wallet-connect'));
  // The next line reads the last call of openUrl, so that call must have happened first.
  await waitFor(() => expect(opened).toHaveBeenCalled());
  // Taking the newest address lets the return link answer the request that was just started.
  const url = opened.mock.calls.at(-1)?.[0] ?? '';
  // The act call covers the work done at once on receiving the link. Recording the wallet goes on
  // asynchronously, so callers still have to wait for its result.
  act(() => {
    emitLink(returnLinkFor(url, token));
  });
}

/**
 * The last entry of the stack is the screen on top.
 */
const top = (stack: () => { name: string; params?: object }[]) => stack().at(-1);

beforeEach(() => {
  // Clearing drops recorded calls but keeps the implementations given in the factories. Without
  // it, the wait in connectAndReturn would be satisfied by a call from an earlier test, and an old
  // address would be used.
  jest.clearAllMocks();
  userInfo.mockResolvedValue({ ok: true, value: { account: 'rAda' } });
});

describe('ConnectWalletScreen', () => {
  test('shows its texts letter for letter', () => {
    setup();
    for (const text of [
      'Connnect your Xaman wallet',
      'Wallet automatically disconnects after 24 hours',
      'Connect Xaman',
      'Skip for now',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The trailing blank of the text is trimmed by the matcher.
    expect(screen.getByText('Open the Xaman app and do this action. Or')).toBeTruthy();
    expect(screen.getByTestId('connect-wallet-website')).toHaveTextContent('visit this website');
    // The link line comes after the 24-hour line, which follows the invitation to open Xaman.
    const tree = JSON.stringify(screen.toJSON());
    // The serialised tree keeps the order of rendering, so a smaller index means that the text
    // stands higher on the screen.
    const at = (text: string) => tree.indexOf(text);
    expect(at('Open the Xaman app')).toBeLessThan(at('after 24 hours'));
    expect(at('after 24 hours')).toBeLessThan(at('visit this website'));
  });

  // A link reads in the accent colour of the palette: primary when dark, secondary when light.
  test.each([
    [true, darkTheme.colors.primary],
    [false, lightTheme.colors.secondary],
  ])('"visit this website" takes the link colour (dark mode %s)', (darkMode, colour) => {
    setup({ darkMode });
    expect(screen.getByTestId('connect-wallet-website')).toHaveStyle({ color: colour });
  });

  // An empty username and a null one both fall back to the e-mail. With neither present the name
  // is an empty string, which leaves "Welcome !".
  test.each([
    [{ username: 'ada_l', email: 'ada@example.com' }, 'Welcome ada_l!'],
    [{ username: '', email: 'ada@example.com' }, 'Welcome ada@example.com!'],
    [{ username: null, email: 'ada@example.com' }, 'Welcome ada@example.com!'],
    [{ firstName: 'Ada' }, 'Welcome !'],
  ])('greets %j as "%s"', (user, line) => {
    setup({ user });
    expect(screen.getByTestId('connect-wallet-welcome')).toHaveTextContent(line);
  });

  test('"Skip for now" replaces the whole stack with the tabs, whatever screenName says', () => {
    // DisconnectScreen is both the screenName and an entry below, so a return to it would be
    // possible. The expected stack of one entry shows that skipping ignores both.
    const { stack } = setup({
      screenName: 'DisconnectScreen',
      below: [{ name: 'TabsNavigation' }, { name: 'DisconnectScreen' }],
    });
    fireEvent.press(screen.getByTestId('connect-wallet-skip'));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });

  describe('after a recorded wallet', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('stores the wallet from the record, with the token and the login bearer', async () => {
      // The two flags differ on purpose, so a mix-up of activation and trustline in the store
      // would show.
      const { store, backend } = setup({
        record: walletUserRecord({ walletActivated: true, trustLineCreated: false }),
      });
      await connectAndReturn('tok-7');
      await waitFor(() => expect(store.getState().xaman.address).toBe('rAda'));
      expect(store.getState().xaman).toMatchObject({
        jwsToken: 'tok-7',
        isConnected: true,
        isActive: true,
        isTrustline: false,
      });
      // Two tokens travel by different ways: the one from the return link as a variable, the login
      // token in the authorization header.
      expect(backend.callsOf('createOrUpdateWallet')[0]).toMatchObject({
        variables: { token: 'tok-7', address: 'rAda', name: 'New Wallet' },
        headers: { authorization: 'Bearer login-1' },
      });
      expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull();
    });

    // The columns are title, walletActivated, trustLineCreated, screenName, delay in ms, expected
    // route and expected params. Activation is decided first, then the trustline, and only a
    // complete wallet looks at screenName.
    test.each([
      [
        'not activated: the activation after 500 ms',
        false,
        true,
        '',
        500,
        'ActivateAccountScreen',
        { screenName: '' },
      ],
      [
        'activated without trustline: the trustline after 500 ms',
        true,
        false,
        'HomeDetailScreen',
        500,
        'TrustlineSetupScreen',
        { screenName: 'HomeDetailScreen' },
      ],
      [
        'complete with screenName "": the tabs after 2000 ms',
        true,
        true,
        '',
        2000,
        'TabsNavigation',
        undefined,
      ],
      [
        'trustLineCreated null counts as done: the tabs after 2000 ms',
        true,
        null,
        '',
        2000,
        'TabsNavigation',
        undefined,
      ],
    ])('%s', async (_name, activated, trustline, screenName, delay, next, params) => {
      const { stack, store } = setup({
        screenName,
        record: walletUserRecord({ walletActivated: activated, trustLineCreated: trustline }),
      });
      await connectAndReturn();
      // The connected flag is the sign that the record has arrived. The delay is measured only
      // after that.
      await waitFor(() => expect(store.getState().xaman.isConnected).toBe(true));
      // For a delay of 500 the clock moves 499 ms and the screen must still be on top; the single
      // millisecond that follows must bring the next one.
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(top(stack)?.name).toBe('ConnectWalletScreen');
      act(() => jest.advanceTimersByTime(1));
      expect(top(stack)).toEqual({ name: next, params });
      // Going to the tabs resets the stack, so one entry remains, while the other two routes are
      // put on top of the existing ones.
      if (next === 'TabsNavigation') expect(stack()).toHaveLength(1);
    });

    test('complete with a screenName: returns at once to that entry with communityData = userDet.data', async () => {
      const { stack, store } = setup({
        screenName: 'DisconnectScreen',
        below: [{ name: 'TabsNavigation' }, { name: 'DisconnectScreen' }],
        record: walletUserRecord({ walletActivated: true, trustLineCreated: true }),
      });
      await connectAndReturn();
      // This flag is dispatched in the same uninterrupted run as the return, so once it is visible
      // the stack can be checked without moving the clock.
      await waitFor(() => expect(store.getState().xaman.isTrustline).toBe(true));
      // The return uses the entry that was already there and gives it new params; no second
      // DisconnectScreen appears and the connect screen is gone.
      expect(stack()).toEqual([
        { name: 'TabsNavigation', params: undefined },
        { name: 'DisconnectScreen', params: { communityData: {} } },
      ]);
    });
  });

  describe('when the wallet cannot be recorded', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // Failures are expected here, so the logger is silenced to keep the test output readable.
      jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.mocked(logger.error).mockRestore();
    });

    // The two rows fail at different stages: in the first getUserInfo reports an error, in the
    // second it succeeds but the backend answers with a null record. Both must look the same to
    // the user.
    test.each([
      [
        'userinfo fails',
        () => userInfo.mockResolvedValueOnce({ ok: false, error: 'HTTP 403' }),
        walletUserRecord(),
      ],
      ['the answer lacks the record', () => undefined, null],
    ])(
      '%s: the message for 2000 ms, nothing stored, the user stays',
      async (_name, arrange, record) => {
        arrange();
        const { store, stack } = setup({ record });
        await connectAndReturn();
        await waitFor(() =>
          expect(
            screen.getByText(
              'You are unable to connect to the wallet at the moment. Please try again later.',
            ),
          ).toBeTruthy(),
        );
        expect(screen.queryByTestId('wallet-busy-overlay')).toBeNull();
        // The message is still up after 1999 ms and goes with the 2000th.
        act(() => jest.advanceTimersByTime(1999));
        expect(screen.getByTestId('connect-wallet-error-backdrop')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('connect-wallet-error-backdrop')).toBeNull();
        expect(store.getState().xaman).toMatchObject({
          address: '',
          jwsToken: '',
          isConnected: false,
        });
        // Another 5000 ms is longer than any delay used after a success, so a navigation timer
        // started by mistake would have fired by now.
        act(() => jest.advanceTimersByTime(5000));
        expect(top(stack)?.name).toBe('ConnectWalletScreen');
      },
    );
  });

  test('a forged return link records nothing', async () => {
    const { store, backend } = setup();
    // A connection is started first, so the link arrives while a request is pending and its state
    // value is not the one from the opened address.
    fireEvent.press(screen.getByTestId('connect-wallet-connect'));
    await waitFor(() => expect(opened).toHaveBeenCalled());
    act(() => {
      emitLink('http://127.0.0.1:8081/xaman-return.html?access_token=evil&state=guess');
    });
    // Lets queued promise callbacks run before the checks that nothing happened; otherwise they
    // could pass merely by coming too early.
    await act(async () => Promise.resolve());
    expect(userInfo).not.toHaveBeenCalled();
    expect(backend.calls).toHaveLength(0);
    expect(store.getState().xaman.address).toBe('');
  });
});
