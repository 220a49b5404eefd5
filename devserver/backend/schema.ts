/** The backend's schema as far as the app's documents reach, plus the types they need. */
export const typeDefs = /* GraphQL */ `
  scalar Upload

  type Wallet {
    name: String
    address: String
    default: Boolean
    token: String
  }

  type User {
    _id: String!
    firstName: String
    lastName: String
    username: String
    email: String
    phone: String
    providerType: String
    providerId: String
    role: String
    profileImagePath: String
    coverImagePath: String
    type: String
    currentBalance: Int
    createdAt: String
    updatedAt: String
    deletedAt: String
    deactivatedAt: String
    status: String
    walletConnected: Boolean
    walletActivated: Boolean
    trustLineCreated: Boolean
    wallets: [Wallet!]
  }

  type CommunityAddress {
    state: String
    address: String
    zipCode: String
  }

  type CommunityWallet {
    address: String
  }

  type Reward {
    _id: String!
    description: String
    noOfAllocatedCoins: Int
    status: String
    qrImagePath: String
    createdAt: String
    updatedAt: String
    deletedAt: String
  }

  type Deal {
    _id: String!
    title: String
    description: String
    status: String
    price: Int
    isRedeemable: Boolean
    imagePath: String
    createdAt: String
    updatedAt: String
    deletedAt: String
    community: Community
  }

  type Community {
    _id: String!
    name: String
    slug: String
    currentBalance: Int
    totalUsers: Int
    noOfAllocatedCoins: Int
    coverImagePath: String
    totalRewards: Int
    createdAt: String
    updatedAt: String
    deletedAt: String
    isMember: Boolean
    rewardsIsClaimable: Boolean
    address: CommunityAddress
    wallet: CommunityWallet
    rewards: [Reward!]
    deals: [Deal!]
  }

  type Claim {
    description: String
    status: String
    createdAt: String
    updatedAt: String
    reward: Reward
    community: Community
    user: User
  }

  type Redeem {
    amount: Int
    status: String
    createdAt: String
    updatedAt: String
    deal: Deal
    user: User
  }

  type BalanceHolder {
    _id: String!
    currentBalance: Int
  }

  type TransactionResult {
    success: Boolean
    payer: BalanceHolder
    payee: BalanceHolder
  }

  type LoginResult {
    token: String
    user: User
  }

  type SuccessResult {
    success: Boolean
  }

  type TrustLineResult {
    success: Boolean
    redirectUrl: String
  }

  type UploadResult {
    profileImagePath: String
  }

  input LoginInput {
    token: String!
    provider: String!
  }

  input WalletInput {
    token: String!
    address: String!
    name: String!
  }

  input WalletAddressInput {
    address: String!
  }

  input ActivateAccountInput {
    address: String!
  }

  input CreateTrustLineInput {
    address: String!
  }

  input RedeemInput {
    deal: String!
  }

  input TransactionInput {
    payFrom: String!
    payTo: String!
    amount: Int!
  }

  input ClaimInput {
    reward: String!
    community: String!
    description: String!
  }

  input UpdateUserInput {
    firstName: String
    lastName: String
    username: String
  }

  type Query {
    communities: [Community!]
    myCommunities: [Community!]
    deals: [Deal!]
    users: [User!]
    community(id: String!): Community
    redeems: [Redeem!]
  }

  type Mutation {
    login(inputs: LoginInput!): LoginResult
    createOrUpdateWallet(inputs: WalletInput!): User
    disconnectWallet(inputs: WalletAddressInput!): SuccessResult
    activateAccount(activateAccount: ActivateAccountInput!): SuccessResult
    createTrustLine(createTrustLineInput: CreateTrustLineInput!): TrustLineResult
    trustLineActivation(inputs: WalletAddressInput!): SuccessResult
    createRedeem(inputs: RedeemInput!): Redeem
    createTransaction(inputs: TransactionInput!): TransactionResult
    joinCommunity(id: String!): Community
    leaveCommunity(id: String!): Community
    createClaim(inputs: ClaimInput!): Claim
    updateUser(inputs: UpdateUserInput!): User
    uploadFile(file: Upload!): UploadResult
    removeUser: User
    deactivateUser: User
  }
`;
