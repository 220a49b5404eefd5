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
import { createAppStore } from '../../src/store/store';
import {
  setUserLoggedinData,
  setUserLoggedinToken,
  setUsersListingForAdmin,
} from '../../src/store/userSlice';
import { setIsAccountActive, setXamanAddress, setXamanToken } from '../../src/store/xamanSlice';
import { makeCommunity, makeDeal, makeRedeem, makeUser, range } from './fixtures';

export const LISTS = 1000;

export function filledStore(users: number) {
  const store = createAppStore();
  store.dispatch(setUserLoggedinData({ user: makeUser(1) }));
  store.dispatch(setUserLoggedinToken({ token: 'bench-login-token' }));
  store.dispatch(setXamanToken({ xaman: 'bench-wallet-token' }));
  store.dispatch(setXamanAddress({ xaman: 'rBenchWallet' }));
  store.dispatch(setIsAccountActive({ isActive: true }));
  store.dispatch(setUsersListingForAdmin({ usersList: range(users, makeUser) }));
  store.dispatch(setCommunitiesData({ communities: range(LISTS, makeCommunity) }));
  store.dispatch(
    setMyCommunitiesData({ myCommunities: range(LISTS, (i) => makeCommunity(i + LISTS)) }),
  );
  store.dispatch(setDealsData({ deals: range(LISTS, makeDeal) }));
  store.dispatch(setRedeemedItemData({ redeemItemList: range(LISTS, makeRedeem) }));
  return store;
}
