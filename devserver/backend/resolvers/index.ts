/**
 * What the backend does for each operation, one module per domain: accounts, wallets, communities
 * (with claims) and payments.
 */
import { accountMutations, accountQueries, UploadScalar } from './accounts';
import { communityMutations, communityQueries, communityTypes, dealTypes } from './communities';
import { paymentMutations, paymentQueries } from './payments';
import { walletMutations } from './wallets';

export type { BackendContext } from './context';
export { MAX_UPLOAD_BYTES, sniffPicture } from './accounts';

export const resolvers = {
  Upload: UploadScalar,
  Community: communityTypes,
  Deal: dealTypes,
  Query: { ...communityQueries, ...accountQueries, ...paymentQueries },
  Mutation: { ...accountMutations, ...walletMutations, ...paymentMutations, ...communityMutations },
};
