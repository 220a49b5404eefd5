/**
 * The twenty-one documents the app sends to its backend. Field order inside each selection is part of
 * the contract (the backend's query logs and persisted-query tooling key on the exact text), so the
 * shared selections are written out rather than composed from fragments.
 */
import type { TypedDocumentNode } from '@apollo/client';
import { gql } from 'graphql-tag';

import type {
  ActivateAccountData,
  AddressVariables,
  CommunitiesData,
  CommunityData,
  CreateClaimData,
  CreateClaimVariables,
  CreateOrUpdateWalletData,
  CreateOrUpdateWalletVariables,
  CreateRedeemData,
  CreateRedeemVariables,
  CreateTransactionData,
  CreateTransactionVariables,
  CreateTrustLineData,
  DeactivateUserData,
  DealsData,
  DisconnectWalletData,
  IdVariables,
  JoinCommunityData,
  LeaveCommunityData,
  LoginData,
  LoginVariables,
  MyCommunitiesData,
  NoVariables,
  RedeemsData,
  RemoveUserData,
  TrustLineActivationData,
  UpdateUserData,
  UpdateUserVariables,
  UploadFileData,
  UploadFileVariables,
  UsersData,
} from './operations';

/**
 * Holds neither username nor wallets; a document that needs them adds them or writes its own list.
 * _id must stay the first line: the variant below removes it with a pattern anchored at the start,
 * turning the leading "\n  _id\n" into "\n". If another field came first, the pattern would match
 * nothing and _id would stay in.
 */
const BASIC_USER_FIELDS = `
  _id
  firstName
  lastName
  email
  phone
  providerType
  providerId
  role
  profileImagePath
  coverImagePath
  type
  currentBalance
  createdAt
  updatedAt
  deletedAt
  deactivatedAt
  status
  walletConnected
  walletActivated
  trustLineCreated
`;

/** The basic user fields without `_id` (the account deletion and deactivation answers). */
const BASIC_USER_FIELDS_WITHOUT_ID = BASIC_USER_FIELDS.replace(/^\s*_id\n/, '\n');

/**
 * Leaves out isMember, rewardsIsClaimable, address and wallet, which the documents add themselves
 * where they need them, in their own order.
 */
const BASIC_COMMUNITY_FIELDS = `
  _id
  name
  slug
  currentBalance
  totalUsers
  noOfAllocatedCoins
  coverImagePath
  totalRewards
  createdAt
  updatedAt
  deletedAt
`;

/**
 * A whole nested selection, not bare field names, so it is placed beside a community's other
 * fields and not inside an address block.
 */
const ADDRESS_FIELDS = `
  address {
    state
    address
    zipCode
  }
`;

/**
 * Includes isRedeemable, so CREATE_REDEEM, whose deal must not ask for it, writes its fields out
 * instead.
 */
const DEAL_FIELDS = `
  _id
  title
  description
  status
  price
  isRedeemable
  imagePath
  createdAt
  updatedAt
  deletedAt
`;

/**
 * Shared by the claim's answer and the community details, so an edit changes the text of both
 * documents.
 */
const REWARD_FIELDS = `
  _id
  description
  noOfAllocatedCoins
  status
  qrImagePath
  createdAt
  updatedAt
  deletedAt
`;

/**
 * The user is written out because its order differs from the shared fields: username comes between
 * lastName and email, and walletActivated before walletConnected. Its wallets include their token.
 */
export const LOGIN_MUTATION: TypedDocumentNode<LoginData, LoginVariables> = gql`
  mutation Login($token: String!, $provider: String!) {
    login(inputs: { token: $token, provider: $provider }) {
      token
      user {
        _id
        firstName
        lastName
        username
        email
        phone
        providerType
        providerId
        role
        profileImagePath
        coverImagePath
        type
        currentBalance
        createdAt
        updatedAt
        deletedAt
        deactivatedAt
        status
        walletActivated
        walletConnected
        trustLineCreated
        wallets {
          name
          address
          default
          token
        }
      }
    }
  }
`;

/**
 * Answers with the whole user, wallets and their tokens included, so the caller can take the new
 * state from the answer.
 */
export const CREATE_OR_UPDATE_WALLET: TypedDocumentNode<
  CreateOrUpdateWalletData,
  CreateOrUpdateWalletVariables
> = gql`
  mutation createOrUpdateWallet($token: String!, $address: String!, $name: String!) {
    createOrUpdateWallet(inputs: { token: $token, address: $address, name: $name }) {
      ${BASIC_USER_FIELDS}
      wallets {
        name
        address
        default
        token
      }
    }
  }
`;

/**
 * Answers with success alone: what the user looks like afterwards has to come from elsewhere.
 */
export const DISCONNECT_WALLET: TypedDocumentNode<DisconnectWalletData, AddressVariables> = gql`
  mutation DisconnectWallet($address: String!) {
    disconnectWallet(inputs: { address: $address }) {
      success
    }
  }
`;

/**
 * The input argument is called activateAccount here, createTrustLineInput in CREATE_TRUSTLINE and
 * inputs in most other mutations. The variables have the same shape, so the type checker would not
 * notice a mix-up.
 */
export const ACTIVATE_ACCOUNT: TypedDocumentNode<ActivateAccountData, AddressVariables> = gql`
  mutation activateAccount($address: String!) {
    activateAccount(activateAccount: { address: $address }) {
      success
    }
  }
`;

/**
 * The one trust line mutation that also returns a redirectUrl.
 */
export const CREATE_TRUSTLINE: TypedDocumentNode<CreateTrustLineData, AddressVariables> = gql`
  mutation createTrustLine($address: String!) {
    createTrustLine(createTrustLineInput: { address: $address }) {
      success
      redirectUrl
    }
  }
`;

type TrustLineActivationDocument = TypedDocumentNode<TrustLineActivationData, AddressVariables>;

export const MARK_TRUSTLINE_ACTIVE: TrustLineActivationDocument = gql`
  mutation TrustLineActivation($address: String!) {
    trustLineActivation(inputs: { address: $address }) {
      success
    }
  }
`;

/**
 * The deal is DEAL_FIELDS without isRedeemable; a caller that merges it into a listed deal must
 * keep the flag it already has.
 */
export const CREATE_REDEEM: TypedDocumentNode<CreateRedeemData, CreateRedeemVariables> = gql`
  mutation CreateRedeem($deal: String!) {
    createRedeem(inputs: { deal: $deal }) {
      amount
      status
      deal {
        _id
        title
        description
        status
        price
        imagePath
        createdAt
        updatedAt
        deletedAt
      }
      user {
        ${BASIC_USER_FIELDS}
      }
    }
  }
`;

/**
 * GraphQL's Int is a whole number of 32 bits, so an amount such as 2.5 is refused as a variable.
 * Both sides come back with only _id and currentBalance, enough to update two balances but not to
 * replace a stored user.
 */
export const CREATE_TRANSACTION: TypedDocumentNode<
  CreateTransactionData,
  CreateTransactionVariables
> = gql`
  mutation CreateTransaction($payFrom: String!, $payTo: String!, $amount: Int!) {
    createTransaction(inputs: { payFrom: $payFrom, payTo: $payTo, amount: $amount }) {
      success
      payer {
        _id
        currentBalance
      }
      payee {
        _id
        currentBalance
      }
    }
  }
`;

/**
 * Returns just the fields that joining affects, with _id to find the community they belong to; it
 * is not a full community.
 */
export const JOIN_COMMUNITY_MUTATION: TypedDocumentNode<JoinCommunityData, IdVariables> = gql`
  mutation JoinCommunity($id: String!) {
    joinCommunity(id: $id) {
      _id
      totalUsers
      isMember
    }
  }
`;

/**
 * Selects the same three fields as joining, so one piece of code can apply either answer.
 */
export const LEAVE_COMMUNITY_MUTATION: TypedDocumentNode<LeaveCommunityData, IdVariables> = gql`
  mutation LeaveCommunity($id: String!) {
    leaveCommunity(id: $id) {
      _id
      totalUsers
      isMember
    }
  }
`;

/**
 * The community comes back without isMember and rewardsIsClaimable, so the answer doesn't say
 * whether its rewards can still be claimed.
 */
export const CREATE_CLAIM_MUTATION: TypedDocumentNode<CreateClaimData, CreateClaimVariables> = gql`
  mutation CreateClaim($reward: String!, $community: String!, $description: String!) {
    createClaim(inputs: { reward: $reward, community: $community, description: $description }) {
      description
      status
      createdAt
      updatedAt
      reward {
        ${REWARD_FIELDS}
      }
      community {
        ${BASIC_COMMUNITY_FIELDS}
      }
      user {
        ${BASIC_USER_FIELDS}
      }
    }
  }
`;

/**
 * Takes its whole input as one object variable. The fields are written out since username stands
 * between lastName and email, and the wallets come without their token.
 */
export const UPDATE_USER_PROFILE: TypedDocumentNode<UpdateUserData, UpdateUserVariables> = gql`
  mutation UpdateUser($inputs: UpdateUserInput!) {
    updateUser(inputs: $inputs) {
      _id
      firstName
      lastName
      username
      email
      phone
      providerType
      providerId
      role
      profileImagePath
      coverImagePath
      type
      currentBalance
      createdAt
      updatedAt
      deletedAt
      deactivatedAt
      status
      walletConnected
      walletActivated
      trustLineCreated
      wallets {
        name
        address
        default
      }
    }
  }
`;

/**
 * The file travels as a separate multipart part, with null in its place in the JSON. The map in
 * the request names it by the path variables.file, so renaming $file changes that path as well.
 */
export const UPLOAD_FILE_MUTATION: TypedDocumentNode<UploadFileData, UploadFileVariables> = gql`
  mutation UploadFile($file: Upload!) {
    uploadFile(file: $file) {
      profileImagePath
    }
  }
`;

/**
 * An anonymous operation, so requests and logs carry no operation name for it. The user comes back
 * without _id: the answer alone doesn't identify the account.
 */
export const DELETE_USER_MUTATION: TypedDocumentNode<RemoveUserData, NoVariables> = gql`
  mutation {
    removeUser {
      ${BASIC_USER_FIELDS_WITHOUT_ID}
      wallets {
        name
        address
        default
      }
    }
  }
`;

/**
 * Has the same selection as the deletion, but as a named operation and under deactivateUser.
 */
export const DEACTIVATE_USER_MUTATION: TypedDocumentNode<DeactivateUserData, NoVariables> = gql`
  mutation DeactivateUser {
    deactivateUser {
      ${BASIC_USER_FIELDS_WITHOUT_ID}
      wallets {
        name
        address
        default
      }
    }
  }
`;

export const GET_COMMUNITIES_LIST: TypedDocumentNode<CommunitiesData, NoVariables> = gql`
  query GetCommunitiesList {
    communities {
      ${BASIC_COMMUNITY_FIELDS}
      isMember
      rewardsIsClaimable
      ${ADDRESS_FIELDS}
    }
  }
`;

/**
 * Same entries as GET_COMMUNITIES_LIST, but they arrive under data.myCommunities.
 */
export const MY_COMMUNITIES_LIST: TypedDocumentNode<MyCommunitiesData, NoVariables> = gql`
  query MyCommunitiesList {
    myCommunities {
      ${BASIC_COMMUNITY_FIELDS}
      isMember
      rewardsIsClaimable
      ${ADDRESS_FIELDS}
    }
  }
`;

/**
 * Each deal's community carries address and then wallet, but not isMember or rewardsIsClaimable,
 * so it can't stand in for an entry of the communities list.
 */
export const GET_DEALS_LISTING: TypedDocumentNode<DealsData, NoVariables> = gql`
  query GetDealsList {
    deals {
      ${DEAL_FIELDS}
      community {
        ${BASIC_COMMUNITY_FIELDS}
        ${ADDRESS_FIELDS}
        wallet {
          address
        }
      }
    }
  }
`;

/**
 * createClient.ts finds this query by its operation name: LARGE_LISTS maps GetAllUsersListsList to
 * the field users. Renaming the operation or its root field without changing that entry would take
 * the list out of the off-thread handling.
 */
export const GET_USERS_LIST: TypedDocumentNode<UsersData, NoVariables> = gql`
  query GetAllUsersListsList {
    users {
      _id
      firstName
      lastName
      email
      username
      phone
      providerType
      providerId
      role
      profileImagePath
      coverImagePath
      type
      currentBalance
      createdAt
      updatedAt
      deletedAt
      deactivatedAt
      status
      walletConnected
      walletActivated
      trustLineCreated
      wallets {
        name
        address
        default
      }
    }
  }
`;

/**
 * One community with its rewards and deals in the same answer. The nested deals have no community
 * field of their own, unlike those of GET_DEALS_LISTING.
 */
export const GET_COMMUNITY_DETAILS: TypedDocumentNode<CommunityData, IdVariables> = gql`
  query GetCommunityDetails($id: String!) {
    community(id: $id) {
      ${BASIC_COMMUNITY_FIELDS}
      isMember
      rewardsIsClaimable
      wallet {
        address
      }
      ${ADDRESS_FIELDS}
      rewards {
        ${REWARD_FIELDS}
      }
      deals {
        ${DEAL_FIELDS}
      }
    }
  }
`;

/**
 * Also anonymous. Unlike the answer of CREATE_REDEEM, the entries carry createdAt and updatedAt,
 * and their deals include isRedeemable.
 */
export const GET_REDEEMED_ITEMS: TypedDocumentNode<RedeemsData, NoVariables> = gql`
  query {
    redeems {
      amount
      status
      createdAt
      updatedAt
      deal {
        ${DEAL_FIELDS}
      }
      user {
        ${BASIC_USER_FIELDS}
      }
    }
  }
`;

/** Every document by its constant's name, for tooling and the schema checks. */
export const documents = {
  LOGIN_MUTATION,
  CREATE_OR_UPDATE_WALLET,
  DISCONNECT_WALLET,
  ACTIVATE_ACCOUNT,
  CREATE_TRUSTLINE,
  MARK_TRUSTLINE_ACTIVE,
  CREATE_REDEEM,
  CREATE_TRANSACTION,
  JOIN_COMMUNITY_MUTATION,
  LEAVE_COMMUNITY_MUTATION,
  CREATE_CLAIM_MUTATION,
  UPDATE_USER_PROFILE,
  UPLOAD_FILE_MUTATION,
  DELETE_USER_MUTATION,
  DEACTIVATE_USER_MUTATION,
  GET_COMMUNITIES_LIST,
  MY_COMMUNITIES_LIST,
  GET_DEALS_LISTING,
  GET_USERS_LIST,
  GET_COMMUNITY_DETAILS,
  GET_REDEEMED_ITEMS,
} as const;

/**
 * The union of the keys above. A Record over it, such as the test's fingerprints, fails to compile
 * until a newly added document has its entry.
 */
export type DocumentName = keyof typeof documents;
