/*
 * Checks the Deals tab from stored deals to visible cards, with a fake backend answering the deals
 * query. setup preloads the store and renders the screen, pull fires the refresh handler, and
 * shownDeals reads back the cards in display order. The first tests cover the stored list and a
 * successful refresh, the next ones failures and an answer without deals. The last two run per
 * platform, because the redemption success modal appears on this tab on iOS only.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { allowConsole } from '../../../test/console';
import { deferred, fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { testOn } from '../../../test/platform';
import { renderScreen } from '../../../test/render';
import type { Deal } from '../../api/records';
import { DealsScreen } from './DealsScreen';

// Stands in for the native video module: the player offers only play, and the view draws nothing.
// Code under test that calls another player method would fail here until the mock gains it.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn() }),
  VideoView: () => null,
}));

/**
 * Builds a deal from its number: deal(3) has the id d3, the title "Deal 3" and a price of 30. The
 * extra fields are spread last, so they override these defaults.
 */
const deal = (n: number, extra: Partial<Deal> = {}): Deal => ({
  _id: `d${n}`,
  title: `Deal ${n}`,
  price: n * 10,
  isRedeemable: true,
  community: { name: `Community ${n}` },
  ...extra,
});

/**
 * Leaving out the answer registers no reply for the deals query, which suits tests that never
 * pull. Passing a function instead of a plain answer lets a test decide when the reply arrives.
 */
function setup(stored: Deal[], answer?: Answer | (() => Promise<Answer>)) {
  const backend = fakeGraphQLBackend(answer ? { GetDealsList: answer } : {});
  const utils = renderScreen(DealsScreen, {
    routeName: 'TabsNavigation',
    state: {
      user: { userData: { _id: 'me', currentBalance: 70 }, loginToken: 'login-token' },
      data: { deals: stored },
    },
    client: backend.client,
  });
  return { ...utils, backend };
}

/**
 * The query form returns an empty array when no card exists, so the same helper can assert that
 * the list is hidden or empty.
 */
const shownDeals = () =>
  screen.queryAllByTestId(/^deal-card-/).map((card) => card.props.testID as string);

/**
 * Returns as soon as the refresh has started, with the request still open. Tests therefore have to
 * wait for the outcome themselves.
 */
const pull = () => {
  const list = screen.getByTestId('deals-list');
  act(() => list.props.refreshControl.props.onRefresh());
};

beforeEach(() => {
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});

test('lists the stored deals in stored order under the balance, fetching nothing', () => {
  const { backend } = setup([deal(3), deal(1), deal(2, { isRedeemable: false })]);
  expect(screen.getByText('Redeemables')).toBeTruthy();
  expect(screen.getByTestId('deal-navbar-balance-amount')).toHaveTextContent('70');
  // The deal that can't be redeemed yet keeps its place, and the order is the stored one, not
  // sorted by id.
  expect(shownDeals()).toEqual(['deal-card-d3', 'deal-card-d1', 'deal-card-d2']);
  expect(screen.getByTestId('deal-redeem-d2')).toHaveTextContent('COMING SOON');
  expect(backend.calls).toHaveLength(0);
});

test('a pull shows the placeholders until the deals are stored, with the bearer', async () => {
  // Holds the reply back so the loading state can be observed; without the gate the placeholders
  // could be gone before the assertions run.
  const gate = deferred<Answer>();
  const { backend, store } = setup([deal(1)], () => gate.promise);
  pull();
  expect(screen.getByTestId('deals-loading')).toBeTruthy();
  expect(shownDeals()).toEqual([]);
  await act(async () => gate.resolve({ data: { deals: [deal(5), deal(4)] } }));
  await waitFor(() => expect(shownDeals()).toEqual(['deal-card-d5', 'deal-card-d4']));
  expect(store.getState().data.deals?.map((d) => d._id)).toEqual(['d5', 'd4']);
  expect(backend.calls[0].headers.authorization).toBe('Bearer login-token');
});

test.each([
  ['a network failure', { networkError: 'Network request failed' }],
  ['a GraphQL error', { errors: [{ message: 'Internal error' }] }],
])('after %s the stored list stays', async (_name, answer: Answer) => {
  const { store } = setup([deal(1), deal(2)], answer);
  pull();
  // The placeholders disappearing marks the end of the request. Checking the cards earlier would
  // find none, since loading hides the list.
  await waitFor(() => expect(screen.queryByTestId('deals-loading')).toBeNull());
  expect(shownDeals()).toEqual(['deal-card-d1', 'deal-card-d2']);
  expect(store.getState().data.deals).toHaveLength(2);
});

// Unlike the Claim tab, a null list here is stored as it comes, and the screen shows it as no
// deals.
test('an answer without deals empties the list', async () => {
  setup([deal(1)], { data: { deals: null } });
  pull();
  await waitFor(() => expect(screen.queryByTestId('deals-loading')).toBeNull());
  expect(shownDeals()).toEqual([]);
});

testOn('ios')('on iOS the success modal shows here too, and closing it clears the flag', () => {
  const { store } = setup([]);
  act(() => {
    // Dispatches by the action's type string, which must match the slice's spelling exactly or the
    // flag never changes.
    store.dispatch({ type: 'xaman/setIsRedeemedSuccesfully', payload: { isRedeemed: true } });
  });
  expect(screen.getByText('You have successfully redeemed the item.')).toBeTruthy();
  const actions = screen.getAllByText(/^(View Redeemed Item|Close)$/).map((t) => t.props.children);
  expect(actions).toEqual(['View Redeemed Item', 'Close']);
  fireEvent.press(screen.getByTestId('deals-redeem-success-close'));
  expect(store.getState().xaman.isRedeemedSuccessfully).toBe(false);
});

testOn('android')('on Android only the Home tab shows the success modal', () => {
  const { store } = setup([]);
  act(() => {
    store.dispatch({ type: 'xaman/setIsRedeemedSuccesfully', payload: { isRedeemed: true } });
  });
  expect(screen.queryByText('You have successfully redeemed the item.')).toBeNull();
  // This tab leaves the flag set on Android, so the Home tab's modal can still react to it.
  expect(store.getState().xaman.isRedeemedSuccessfully).toBe(true);
});
