import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { allowConsole } from '../../../test/console';
import { fakeGraphQLBackend } from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import { resetRootTo } from '../../navigation/routes';
import { HomeScreen } from './HomeScreen';

// The session end runs on fake timers; its own file keeps them away from the other Home tests.

jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));
jest.mock('../../navigation/routes', () => ({
  ...jest.requireActual('../../navigation/routes'),
  resetRootTo: jest.fn(),
}));

beforeEach(() => {
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const backend = fakeGraphQLBackend({
    MyCommunitiesList: { errors: [{ message: 'Unauthorized' }] },
  });
  return renderScreen(HomeScreen, {
    routeName: 'TabsNavigation',
    client: backend.client,
    state: {
      user: { userData: { _id: 'me', email: 'me@vok.test' }, loginToken: 'login-token' },
      xaman: { jwsToken: 'wallet-token', address: 'rAddress', isActive: true, isTrustline: true },
    },
  });
}

test('OK clears the wallet at once, and the user and token 3000 ms later, then shows the login', async () => {
  jest.useFakeTimers();
  const { store } = setup();
  await waitFor(() => expect(screen.getByTestId('home-session-expired-ok')).toBeTruthy());
  fireEvent.press(screen.getByTestId('home-session-expired-ok'));
  expect(store.getState().xaman.address).toBe('');
  expect(store.getState().xaman.jwsToken).toBe('');
  expect(screen.getByTestId('home-loading')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2999));
  expect(store.getState().user.loginToken).toBe('login-token');
  expect(resetRootTo).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(store.getState().user.loginToken).toBe('');
  expect(store.getState().user.userData).toEqual({});
  expect(resetRootTo).toHaveBeenCalledWith('LoginScreen');
  expect(screen.queryByTestId('home-loading')).toBeNull();
  // The rest of the store is left alone.
  expect(store.getState().xaman.isActive).toBe(true);
  // Gone while the fake clock still drives its animations, so they stop on the clock they run on.
  screen.unmount();
});
