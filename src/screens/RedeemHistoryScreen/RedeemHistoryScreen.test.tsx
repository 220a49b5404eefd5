/*
 * Exercises the redeem history from its pure helpers up to the whole screen. The sorting and date
 * functions are called directly; the screen tests go through `setup`, which renders the screen
 * with a prepared store and a fake backend that gives one fixed answer. Rows are then identified
 * by their amounts, read in display order, so a single array comparison checks both which redeems
 * are listed and how they are sorted. A test that renders twice unmounts in between, so that its
 * queries see only the second screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { allowConsole } from '../../../test/console';
import { fakeGraphQLBackend, type Answer } from '../../../test/fakes/graphqlBackend';
import { renderScreen } from '../../../test/render';
import type { Redeem } from '../../api/records';
import { redeemedAt } from './RedeemContainer';
import { RedeemHistoryScreen } from './RedeemHistoryScreen';
import { sortRedeemsNewestFirst } from './sortRedeems';

/**
 * The amount serves as a row's fingerprint in the screen tests, so give each redeem in a list a
 * different one. The deal id decides whether a community can be found: `setup` stores a deal only
 * for `d1`.
 */
const redeem = (title: string, createdAt: string | null, amount = 10, dealId = 'd1'): Redeem => ({
  amount,
  status: 'pending',
  createdAt,
  deal: { _id: dealId, title, description: `https://example.org/${title}`, imagePath: null },
});

describe('newest first', () => {
  // Each case lists its name, the stored order and the expected titles. In the last one `a` and
  // `c` have no usable time, so they count as equal, keep their order and follow `b`.
  test.each([
    [
      'plain order',
      [
        redeem('a', '2026-03-01T10:00:00.000Z'),
        redeem('b', '2026-03-05T10:00:00.000Z'),
        redeem('c', '2026-03-03T10:00:00.000Z'),
      ],
      ['b', 'c', 'a'],
    ],
    [
      'equal times keep the stored order',
      [
        redeem('a', '2026-03-01T10:00:00.000Z'),
        redeem('b', '2026-03-02T10:00:00.000Z'),
        redeem('c', '2026-03-01T10:00:00.000Z'),
        redeem('d', '2026-03-02T10:00:00.000Z'),
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'epoch milliseconds and unreadable times (last)',
      [redeem('a', null), redeem('b', String(Date.UTC(2026, 0, 2))), redeem('c', 'soon')],
      ['b', 'a', 'c'],
    ],
  ])('%s', (_name, list, titles) => {
    // Sorting a frozen array in place throws, so this also proves that the function works on a
    // copy.
    const frozen = Object.freeze([...list]);
    expect(sortRedeemsNewestFirst(frozen).map((r) => r.redeem.deal?.title)).toEqual(titles);
  });
});

test('the date reads "{date} at {time}" in the local zone', () => {
  // Jest runs with TZ=UTC.
  expect(redeemedAt('2026-03-11T21:07:00.000Z')).toBe('11 Mar, 2026 at 09:07 PM');
  // Missing and unparseable times both give empty text, never "Invalid Date".
  expect(redeemedAt(null)).toBe('');
  expect(redeemedAt('not a date')).toBe('');
});

/**
 * The signed-in user is `me`, and `stored` is what the store holds before the screen asks the
 * backend. The backend is returned too, so that a test can inspect the requests it received.
 */
function setup(stored: Redeem[], answer: Answer) {
  const backend = fakeGraphQLBackend({ '': answer });
  const utils = renderScreen(RedeemHistoryScreen, {
    routeName: 'RedeemHistoryScreen',
    below: [{ name: 'TabsNavigation' }],
    client: backend.client,
    state: {
      user: { userData: { _id: 'me' }, loginToken: 'login-token' },
      data: {
        redeemItemList: stored,
        deals: [{ _id: 'd1', community: { name: 'Oak Tower' } }],
      },
    },
  });
  return { ...utils, backend };
}

/**
 * The anchored pattern matches `redeem-row-0` but not `redeem-row-0-date` or other ids inside the
 * row, so each row counts once. The amount is the raw number passed as the text's child, hence the
 * comparison with numbers.
 */
const rowAmounts = () =>
  screen
    .queryAllByTestId(/^redeem-row-\d+$/)
    .map((row) => row.props.testID as string)
    .map((id) => screen.getByTestId(`${id}-amount`).props.children as number);

beforeEach(() => {
  // The backend failures these tests drive are logged where they happen; any other line fails.
  allowConsole(
    'error',
    /^(\[GraphQL error\]|\[Network error\]|Error (fetching|joining|leaving|creating|checking) )/,
  );
});

test('loads the redeems with the bearer, lists them newest first and leaves the store in backend order', async () => {
  // By date the amounts run 2 (9 March), 3 (5 March), 1 (1 March), which differs from the
  // backend's 1, 2, 3. The two expectations can therefore tell the displayed order from the stored
  // one.
  const answer = [
    redeem('old', '2026-03-01T10:00:00.000Z', 1),
    redeem('new', '2026-03-09T10:00:00.000Z', 2, 'd-gone'),
    redeem('new', '2026-03-05T10:00:00.000Z', 3),
  ];
  const { backend, store } = setup([], { data: { redeems: answer } });
  expect(screen.getByTestId('redeem-history-loading')).toBeTruthy();
  await waitFor(() => expect(rowAmounts()).toEqual([2, 3, 1]));
  expect(backend.calls[0].headers.authorization).toBe('Bearer login-token');
  expect(backend.calls[0].headers['x-apollo-operation-name']).toBe('Unnamed');
  // Sorting is a matter of display only: the store keeps the list as it was received.
  expect(store.getState().data.redeemItemList?.map((r) => r.amount)).toEqual([1, 2, 3]);
  // The community comes from the stored deals; a deal no longer listed shows none.
  expect(screen.queryByTestId('redeem-row-0-community')).toBeNull();
  expect(screen.getByTestId('redeem-row-1-community')).toHaveTextContent('Oak Tower');
  expect(screen.getByTestId('redeem-row-1-date')).toHaveTextContent('05 Mar, 2026 at 10:00 AM');
});

test('a failed load keeps the stored list; an empty one says so', async () => {
  // This redeem carries no `user`, and it is still listed after the failed load.
  setup([redeem('kept', '2026-03-01T10:00:00.000Z', 7)], { networkError: 'offline' });
  await waitFor(() => expect(rowAmounts()).toEqual([7]));
  screen.unmount();
  // The same stored item, but now the load succeeds with nothing: the empty answer replaces the
  // list instead of being treated as a failure.
  setup([redeem('kept', '2026-03-01T10:00:00.000Z', 7)], { data: { redeems: [] } });
  await waitFor(() => expect(screen.getByText('No items redeemed found')).toBeTruthy());
});

test("under a failed load the stored list shows only the signed-in user's own redeems", async () => {
  // The other user's redeem is the newer one, so without the filter the amounts would read 9, 7
  // instead of just 7.
  const mine = { ...redeem('mine', '2026-03-01T10:00:00.000Z', 7), user: { _id: 'me' } };
  const theirs = {
    ...redeem('theirs', '2026-03-02T10:00:00.000Z', 9),
    user: { _id: 'someone-else', email: 'other@vok.test' },
  };
  setup([theirs, mine], { networkError: 'offline' });
  await waitFor(() => expect(rowAmounts()).toEqual([7]));
  screen.unmount();
  // With nothing of the user's own left after filtering, the screen shows its empty message even
  // though the stored list has an entry.
  setup([theirs], { networkError: 'offline' });
  await waitFor(() => expect(screen.getByText('No items redeemed found')).toBeTruthy());
  expect(screen.queryByText('theirs')).toBeNull();
});

test('a row opens its modal; the description opens as an address and the modal closes', async () => {
  const { store } = setup([], { data: { redeems: [redeem('gift', '2026-03-01T10:00:00.000Z')] } });
  await waitFor(() => expect(rowAmounts()).toEqual([10]));
  expect(store.getState().data.redeemItemList).toHaveLength(1);
  fireEvent.press(screen.getByTestId('redeem-row-0'));
  expect(screen.getByText('Redeemed Items')).toBeTruthy();
  expect(screen.getByTestId('redeem-row-0-modal-link')).toHaveTextContent(
    'https://example.org/gift',
  );
  // The async `act` lets the promise started by the press settle before the next check.
  await act(async () => fireEvent.press(screen.getByTestId('redeem-row-0-modal-link')));
  // The sheet's backdrop is gone from the tree, which is how the test recognises a closed sheet.
  expect(screen.queryByTestId('redeem-row-0-modal-backdrop')).toBeNull();
});
