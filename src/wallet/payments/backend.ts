/**
 * The backend operations of a settlement, as a port: the two that record a payment and the two
 * lists that show afterwards whether a recording landed. The Apollo-backed implementation is in
 * apolloBackend.ts, tests use fakes.
 */
import type { ApiError } from '../../api/errors';
import type {
  CreateRedeemData,
  CreateTransactionData,
  CreateTransactionVariables,
  RedeemsData,
  UsersData,
} from '../../api/operations';

export type BackendResult<T> = { ok: true; data: T } | { ok: false; error: ApiError };

export interface PaymentsBackend {
  /** `createRedeem` with `deal`, sent with "Authorization: Bearer {loginToken}". */
  createRedeem(dealId: string, loginToken: string): Promise<BackendResult<CreateRedeemData>>;
  /** `createTransaction` with its three variables, sent with the bearer header. */
  createTransaction(
    input: CreateTransactionVariables,
    loginToken: string,
  ): Promise<BackendResult<CreateTransactionData>>;
  /** `redeems`: the signed-in user's redemptions. */
  redeems(loginToken: string): Promise<BackendResult<RedeemsData>>;
  /** `users`: every active user with their balance. */
  users(loginToken: string): Promise<BackendResult<UsersData>>;
}
