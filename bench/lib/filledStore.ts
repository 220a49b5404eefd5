/**
 * A store filled as the persistence benchmarks need it: a signed-in user with a connected wallet,
 * `users` users, and 1,000 communities, communities of the user, deals and redeems.
 */
import {
  setCommunitiesData,
  setDealsData,
  setMyCommunitiesData,
  setRedeemedItemData,
} from '../../src/store/dataSlice';
import { listedUsers } from '../../src/store/listedUsers';
import { createAppStore } from '../../src/store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../../src/store/userSlice';
import { setIsAccountActive, setXamanAddress, setXamanToken } from '../../src/store/xamanSlice';
import { makeCommunity, makeDeal, makeRedeem, makeUser, range } from './fixtures';

export const LISTS = 1000;

/** `listed`: the users list as the app keeps it (the fields the Users tab reads), not whole records. */
export function filledStore(users: number, { listed = false } = {}) {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: makeUser(1) }));
  store.dispatch(setUserLoggedinToken({ token: 'bench-login-token' }));
  store.dispatch(setXamanToken({ xaman: 'bench-wallet-token' }));
  store.dispatch(setXamanAddress({ xaman: 'rBenchWallet' }));
  store.dispatch(setIsAccountActive({ isActive: true }));
  const list = range(users, makeUser);
  store.dispatch(setUsersListingForAdmin({ usersList: listed ? listedUsers(list) : list }));
  store.dispatch(setCommunitiesData({ communities: range(LISTS, makeCommunity) }));
  store.dispatch(
    setMyCommunitiesData({ myCommunities: range(LISTS, (i) => makeCommunity(i + LISTS)) }),
  );
  store.dispatch(setDealsData({ deals: range(LISTS, makeDeal) }));
  store.dispatch(setRedeemedItemData({ redeemItemList: range(LISTS, makeRedeem) }));
  return store;
}
