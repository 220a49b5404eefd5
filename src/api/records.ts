/**
 * The backend's records as the app's documents select them. Fields the app only stores keep the
 * backend's value as it came (`unknown`-ish kinds are typed loosely on purpose). Every field may be
 * absent or null in an answer: readers treat a missing value as absent and never fail on it.
 */

export type Maybe<T> = T | null | undefined;

export interface Wallet {
  name?: Maybe<string>;
  address?: Maybe<string>;
  default?: Maybe<boolean>;
  /**
   * Where a document selects it, Apollo's cache can hold this token, so ending a session has to
   * clear the cache as well as the store.
   */
  token?: Maybe<string>;
}

export interface User {
  _id?: Maybe<string>;
  firstName?: Maybe<string>;
  lastName?: Maybe<string>;
  username?: Maybe<string>;
  email?: Maybe<string>;
  phone?: Maybe<string>;
  providerType?: Maybe<string>;
  providerId?: Maybe<string>;
  role?: Maybe<string>;
  profileImagePath?: Maybe<string>;
  coverImagePath?: Maybe<string>;
  type?: Maybe<string>;
  /**
   * Zero is a real balance, so test for null or undefined rather than truthiness.
   */
  currentBalance?: Maybe<number>;
  /**
   * Timestamps stay the strings JSON delivered; nothing here turns them into Date objects.
   */
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  deletedAt?: Maybe<string>;
  deactivatedAt?: Maybe<string>;
  status?: Maybe<string>;
  walletConnected?: Maybe<boolean>;
  walletActivated?: Maybe<boolean>;
  trustLineCreated?: Maybe<boolean>;
  /**
   * An absent list differs from an empty one: absent may only mean the document did not select it.
   */
  wallets?: Maybe<Wallet[]>;
}

export interface CommunityAddress {
  state?: Maybe<string>;
  address?: Maybe<string>;
  zipCode?: Maybe<string>;
}

export interface Reward {
  _id?: Maybe<string>;
  description?: Maybe<string>;
  noOfAllocatedCoins?: Maybe<number>;
  status?: Maybe<string>;
  qrImagePath?: Maybe<string>;
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  deletedAt?: Maybe<string>;
}

export interface Deal {
  _id?: Maybe<string>;
  title?: Maybe<string>;
  description?: Maybe<string>;
  status?: Maybe<string>;
  price?: Maybe<number>;
  isRedeemable?: Maybe<boolean>;
  imagePath?: Maybe<string>;
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  deletedAt?: Maybe<string>;
  /**
   * Deal and Community refer to each other; nesting ends where a document stops selecting, so a
   * community inside a deal may lack its own deals.
   */
  community?: Maybe<Community>;
}

export interface Community {
  _id?: Maybe<string>;
  name?: Maybe<string>;
  slug?: Maybe<string>;
  currentBalance?: Maybe<number>;
  totalUsers?: Maybe<number>;
  noOfAllocatedCoins?: Maybe<number>;
  coverImagePath?: Maybe<string>;
  totalRewards?: Maybe<number>;
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  deletedAt?: Maybe<string>;
  isMember?: Maybe<boolean>;
  rewardsIsClaimable?: Maybe<boolean>;
  address?: Maybe<CommunityAddress>;
  /**
   * Holds the address alone, unlike the fuller Wallet records of a user.
   */
  wallet?: Maybe<{ address?: Maybe<string> }>;
  rewards?: Maybe<Reward[]>;
  deals?: Maybe<Deal[]>;
}

export interface Claim {
  description?: Maybe<string>;
  status?: Maybe<string>;
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  reward?: Maybe<Reward>;
  community?: Maybe<Community>;
  user?: Maybe<User>;
}

export interface Redeem {
  amount?: Maybe<number>;
  status?: Maybe<string>;
  createdAt?: Maybe<string>;
  updatedAt?: Maybe<string>;
  deal?: Maybe<Deal>;
  user?: Maybe<User>;
}

/**
 * Fields common to User and Community, so either shape can stand as payer or payee in a
 * transaction result.
 */
export interface BalanceHolder {
  _id?: Maybe<string>;
  currentBalance?: Maybe<number>;
}

/**
 * The flag and the two holders are independently optional, so a holder's presence does not prove
 * that the transfer succeeded.
 */
export interface TransactionResult {
  success?: Maybe<boolean>;
  payer?: Maybe<BalanceHolder>;
  payee?: Maybe<BalanceHolder>;
}
