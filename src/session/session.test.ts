/*
 * Checks the two guards that keep one user's redeemed items from another: the check at sign-in,
 * which keeps or drops the stored list as a whole, and the filter for the history, which picks
 * single records. The first runs against a real store, the second is a plain function call.
 */
import type { Redeem } from '../api/records';
import { setRedeemedItemData } from '../store/dataSlice';
import { createAppStore } from '../store/store';
import { bindStoredRedeems, redeemsOf } from './session';

/**
 * A null owner gives a record without a user, which session.ts reads as the owner ''.
 */
const redeem = (owner: string | null, amount = 5): Redeem => ({
  amount,
  createdAt: '2026-01-01T00:00:00.000Z',
  user: owner === null ? null : { _id: owner, email: `${owner}@vok.test` },
});

describe('the stored redeemed items at sign-in', () => {
  test.each([
    ['kept for the user who redeemed them', [redeem('a'), redeem('a', 7)], 'a', 2],
    ['dropped for another user', [redeem('a')], 'b', 0],
    ['dropped when one record is of another user', [redeem('b'), redeem('a')], 'b', 0],
    ['dropped when a record names nobody', [redeem('a'), redeem(null)], 'a', 0],
    ['dropped when the signing-in user has no id', [redeem('a')], '', 0],
  ])('are %s', (_case, list, userId, kept) => {
    const store = createAppStore();
    store.dispatch(setRedeemedItemData({ redeemItemList: list }));
    // The state passed in is the one from before the drop, so the result has to be read with a
    // fresh getState().
    bindStoredRedeems(store.dispatch, store.getState(), userId);
    expect(store.getState().data.redeemItemList).toHaveLength(kept);
  });
});

// The amounts identify the records that pass. A record naming nobody is shown here, although the
// same record makes the sign-in check drop the whole list.
test.each([
  ['only the own records of a mixed list', [redeem('a', 1), redeem('b', 2)], 'a', [1]],
  ['records that name nobody (a fresh answer)', [redeem(null, 3)], 'a', [3]],
  ['nothing of another user to a user without id', [redeem('b', 2)], undefined, []],
  ['nothing for no list', null, 'a', []],
])('the history shows %s', (_case, list, userId, amounts) => {
  expect(redeemsOf(list, userId).map((r) => r.amount)).toEqual(amounts);
});
