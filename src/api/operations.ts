/** Answer and variable shapes of the documents; documents.ts types each document with them. */
import type { Claim, Community, Deal, Maybe, Redeem, TransactionResult, User } from './records';
import type { ReactNativeFile } from './reactNativeFile';

/**
 * Base of four mutation answers. The flag may be missing or null, so only an explicit true shows
 * success.
 */
export interface SuccessResult {
  success?: Maybe<boolean>;
}

export interface LoginData {
  login?: Maybe<{ token?: Maybe<string>; user?: Maybe<User> }>;
}
/**
 * Variables are required and non-null, unlike answer fields: schemaFit.ts checks that they can be
 * passed where the schema expects them, and checks answers the other way round.
 */
export interface LoginVariables {
  token: string;
  provider: string;
}
export interface CreateOrUpdateWalletData {
  createOrUpdateWallet?: Maybe<User>;
}
export interface CreateOrUpdateWalletVariables {
  token: string;
  address: string;
  name: string;
}
/**
 * One shape serves disconnecting a wallet, activating an account and both trust line mutations, so
 * a change here touches all four.
 */
export interface AddressVariables {
  address: string;
}
export interface DisconnectWalletData {
  disconnectWallet?: Maybe<SuccessResult>;
}
export interface ActivateAccountData {
  activateAccount?: Maybe<SuccessResult>;
}
export interface CreateTrustLineData {
  createTrustLine?: Maybe<SuccessResult & { redirectUrl?: Maybe<string> }>;
}
export interface TrustLineActivationData {
  trustLineActivation?: Maybe<SuccessResult>;
}
export interface CreateRedeemData {
  createRedeem?: Maybe<Redeem>;
}
export interface CreateRedeemVariables {
  deal: string;
}
export interface CreateTransactionData {
  createTransaction?: Maybe<TransactionResult>;
}
export interface CreateTransactionVariables {
  payFrom: string;
  payTo: string;
  amount: number;
}
/**
 * Shared by joining, leaving and loading a community.
 */
export interface IdVariables {
  id: string;
}
export interface JoinCommunityData {
  joinCommunity?: Maybe<Community>;
}
export interface LeaveCommunityData {
  leaveCommunity?: Maybe<Community>;
}
export interface CreateClaimData {
  createClaim?: Maybe<Claim>;
}
export interface CreateClaimVariables {
  reward: string;
  community: string;
  description: string;
}
export interface UpdateUserData {
  updateUser?: Maybe<User>;
}
/**
 * All three names are required, so a caller changing one still sends the other two.
 */
export interface UpdateUserVariables {
  inputs: { firstName: string; lastName: string; username: string };
}
export interface UploadFileData {
  uploadFile?: Maybe<{ profileImagePath?: Maybe<string> }>;
}
/**
 * The picker's plain record, not a Blob; isReactNativeFile recognises it only when uri, name and
 * type are all strings.
 */
export interface UploadFileVariables {
  file: ReactNativeFile;
}
/**
 * Checked against the schema's first unnamed mutation, since its document declares no operation
 * name.
 */
export interface RemoveUserData {
  removeUser?: Maybe<User>;
}
export interface DeactivateUserData {
  deactivateUser?: Maybe<User>;
}
export interface CommunitiesData {
  communities?: Maybe<Community[]>;
}
export interface MyCommunitiesData {
  myCommunities?: Maybe<Community[]>;
}
export interface DealsData {
  deals?: Maybe<Deal[]>;
}
export interface UsersData {
  users?: Maybe<User[]>;
}
export interface CommunityData {
  community?: Maybe<Community>;
}
export interface RedeemsData {
  redeems?: Maybe<Redeem[]>;
}
/** The variables of a document that declares none. */
export type NoVariables = Record<string, never>;
