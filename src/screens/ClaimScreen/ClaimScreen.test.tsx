/*
 * Drives the Claim tab against a fake GraphQL backend and a preloaded store. setup renders the
 * screen with chosen communities and one fixed answer to the list query, and pull then fires the
 * list's refresh handler and lets the answer settle. The cases follow the data from store to
 * screen: what is shown before any request, what a good answer replaces, and what a failed or
 * list-less answer must leave alone. A separate table at the end checks the status bar in both
 * themes.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import type { Community } from '../../api/records';
import { allowConsole } from '../../../test/console';
import { fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import { darkTheme, lightTheme } from '../../theme/palettes';
import { ClaimScreen } from './index';

const oak: Community = {
  _id: 'c1',
  name: 'Oak Hall',
  address: { address: '1 Oak Road' },
  totalRewards: 2,
  totalUsers: 4,
};
/**
 * Differs from oak in id and name only, so a test can tell a fetched list from the stored one.
 */
const elm: Community = { ...oak, _id: 'c2', name: 'Elm House' };

/**
 * The answer is served only when the screen asks for MyCommunitiesList. The empty userData leaves
 * the balance unknown, which is what the 0 balance case relies on.
 */
function setup(myCommunities: Community[], answer: Answer, darkMode = true) {
  const backend = fakeGraphQLBackend({ MyCommunitiesList: answer });
  const rendered = renderScreen(ClaimScreen, {
    routeName: 'TabsNavigation',
    client: backend.client,
    state: {
      user: { loginToken: 'login-token', userData: {} },
      data: { myCommunities },
      theme: { darkMode },
    },
  });
  return { ...rendered, backend };
}

/** Runs the list's pull-to-refresh. */
async function pull() {
  // The refresh handler returns nothing to await, so ten microtask turns inside act give the
  // request, the store update and the re-render time to finish before the assertions.
  await act(async () => {
    screen.getByTestId('claim-list').props.refreshControl.props.onRefresh();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});

describe('the Claim tab', () => {
  test('lists the stored communities without loading, with a 0 balance when none is known', () => {
    const { backend } = setup([oak], { data: { myCommunities: [] } });
    expect(screen.getByText('My Communities')).toBeTruthy();
    expect(screen.getByTestId('deal-navbar-balance-amount')).toHaveTextContent('0');
    expect(screen.getByText('Oak Hall')).toBeTruthy();
    // Mounting must send no request; the prepared answer would empty the list if one were made.
    expect(backend.calls).toHaveLength(0);
  });

  test('an empty list shows only the invitation', () => {
    setup([], { data: { myCommunities: [] } });
    expect(screen.getByText('To view the listing here, please join the communities.')).toBeTruthy();
  });

  test('a pull stores the answer', async () => {
    const { store, backend } = setup([oak], { data: { myCommunities: [elm] } });
    await pull();
    expect(backend.callsOf('MyCommunitiesList')[0].headers.authorization).toBe(
      'Bearer login-token',
    );
    // The stored list is replaced, not merged: oak is gone and only elm remains.
    expect(store.getState().data.myCommunities).toEqual([elm]);
    expect(screen.getByText('Elm House')).toBeTruthy();
  });

  // Both rows must end with oak still stored, by different routes: the error is only logged, while
  // the null list gets through as data and is stopped by the screen's array check.
  test.each([
    ['a failure', { errors: [{ message: 'Unauthorized' }] }],
    ['an answer without a list', { data: { myCommunities: null } }],
  ])('%s keeps the list as it was', async (_name, answer) => {
    const { store } = setup([oak], answer as Answer);
    await pull();
    expect(store.getState().data.myCommunities).toEqual([oak]);
    expect(screen.getByText('Oak Hall')).toBeTruthy();
    // Even an "Unauthorized" answer to a pull must not bring up the session-expired message.
    expect(screen.queryByText('Your session has expired. Please log in again.')).toBeNull();
  });
});

// The status bar as on the Home screen: light text on black when dark, dark text on white when light.
test.each([
  [true, 'light-content', darkTheme.colors.appbackground],
  [false, 'dark-content', lightTheme.colors.card],
])('the Claim tab sets the status bar (dark mode %s)', (darkMode, barStyle, background) => {
  setup([oak], { data: { myCommunities: [oak] } }, darkMode);
  expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
    barStyle,
    backgroundColor: background,
  });
});
