/**
 * The hand-written answer and variable shapes (operations.ts) held against the types GraphQL Code
 * Generator gives for the same documents from the backend's schema (schemaTypes.ts). A schema
 * change that would hand a screen something it does not expect, or refuse what the app sends,
 * fails the type check here.
 */
import type * as O from './operations';
import type * as S from './schemaTypes';

/** `Actual` can stand where `Expected` is read; otherwise the type check fails on this line. */
type Fits<Actual extends Expected, Expected> = [Actual, Expected];

/** What the backend answers, as the schema types it, is what the app reads. */
export type AnswersFit = [
  Fits<S.LoginMutation, O.LoginData>,
  Fits<S.CreateOrUpdateWalletMutation, O.CreateOrUpdateWalletData>,
  Fits<S.DisconnectWalletMutation, O.DisconnectWalletData>,
  Fits<S.ActivateAccountMutation, O.ActivateAccountData>,
  Fits<S.CreateTrustLineMutation, O.CreateTrustLineData>,
  Fits<S.TrustLineActivationMutation, O.TrustLineActivationData>,
  Fits<S.CreateRedeemMutation, O.CreateRedeemData>,
  Fits<S.CreateTransactionMutation, O.CreateTransactionData>,
  Fits<S.JoinCommunityMutation, O.JoinCommunityData>,
  Fits<S.LeaveCommunityMutation, O.LeaveCommunityData>,
  Fits<S.CreateClaimMutation, O.CreateClaimData>,
  Fits<S.UpdateUserMutation, O.UpdateUserData>,
  Fits<S.UploadFileMutation, O.UploadFileData>,
  // DELETE_USER_MUTATION and GET_REDEEMED_ITEMS are anonymous operations.
  Fits<S.Unnamed_1_Mutation, O.RemoveUserData>,
  Fits<S.DeactivateUserMutation, O.DeactivateUserData>,
  Fits<S.GetCommunitiesListQuery, O.CommunitiesData>,
  Fits<S.MyCommunitiesListQuery, O.MyCommunitiesData>,
  Fits<S.GetDealsListQuery, O.DealsData>,
  Fits<S.GetAllUsersListsListQuery, O.UsersData>,
  Fits<S.GetCommunityDetailsQuery, O.CommunityData>,
  Fits<S.Unnamed_2_Query, O.RedeemsData>,
];

/** What the app sends is what the schema takes. */
export type VariablesFit = [
  Fits<O.LoginVariables, S.LoginMutationVariables>,
  Fits<O.CreateOrUpdateWalletVariables, S.CreateOrUpdateWalletMutationVariables>,
  Fits<O.AddressVariables, S.DisconnectWalletMutationVariables>,
  Fits<O.AddressVariables, S.ActivateAccountMutationVariables>,
  Fits<O.AddressVariables, S.CreateTrustLineMutationVariables>,
  Fits<O.AddressVariables, S.TrustLineActivationMutationVariables>,
  Fits<O.CreateRedeemVariables, S.CreateRedeemMutationVariables>,
  Fits<O.CreateTransactionVariables, S.CreateTransactionMutationVariables>,
  Fits<O.IdVariables, S.JoinCommunityMutationVariables>,
  Fits<O.IdVariables, S.LeaveCommunityMutationVariables>,
  Fits<O.CreateClaimVariables, S.CreateClaimMutationVariables>,
  Fits<O.UpdateUserVariables, S.UpdateUserMutationVariables>,
  Fits<O.UploadFileVariables, S.UploadFileMutationVariables>,
  Fits<O.NoVariables, S.Unnamed_1_MutationVariables>,
  Fits<O.NoVariables, S.DeactivateUserMutationVariables>,
  Fits<O.NoVariables, S.GetCommunitiesListQueryVariables>,
  Fits<O.NoVariables, S.MyCommunitiesListQueryVariables>,
  Fits<O.NoVariables, S.GetDealsListQueryVariables>,
  Fits<O.NoVariables, S.GetAllUsersListsListQueryVariables>,
  Fits<O.IdVariables, S.GetCommunityDetailsQueryVariables>,
  Fits<O.NoVariables, S.Unnamed_2_QueryVariables>,
];
