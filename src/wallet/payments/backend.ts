/**
 * The two backend operations that record a settled payment, as a port: the Apollo-backed
 * implementation is in apolloBackend.ts, tests use fakes.
 */
import type { ApiError } from '../../api/errors';
import type {
  CreateRedeemData,
  CreateTransactionData,
  CreateTransactionVariables,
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
}
