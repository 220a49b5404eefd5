/**
 * The two backend operations that record a settled payment, as a port: the Apollo-backed
 * implementation lives in apolloBackend.ts, tests use fakes.
 */
import type { Maybe, Redeem, TransactionResult } from '../../api/records';
import { logger } from '../../services/logger';

export interface BackendGraphQLError {
  message: string;
  locations?: unknown;
  path?: unknown;
}

/** A failed call: its GraphQL errors, the network error if the request itself failed, and a summary. */
export interface BackendFailure {
  message: string;
  graphQLErrors: BackendGraphQLError[];
  networkError?: unknown;
}

export type BackendResult<T> = { ok: true; data: T } | { ok: false; error: BackendFailure };

export interface CreateTransactionInput {
  payFrom: string;
  payTo: string;
  amount: number;
}

export interface PaymentsBackend {
  /** `createRedeem` with `deal`, sent with "Authorization: Bearer {loginToken}". */
  createRedeem(
    dealId: string,
    loginToken: string,
  ): Promise<BackendResult<{ createRedeem?: Maybe<Redeem> }>>;
  /** `createTransaction` with its three variables, sent with the bearer header. */
  createTransaction(
    input: CreateTransactionInput,
    loginToken: string,
  ): Promise<BackendResult<{ createTransaction?: Maybe<TransactionResult> }>>;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The call-site lines for a failed call: one per GraphQL error, then the network error. */
export function logBackendFailure(failure: BackendFailure): void {
  for (const { message, locations, path } of failure.graphQLErrors) {
    logger.error(
      `[GraphQL error]: Message: ${message}, Location: ${text(locations)}, Path: ${text(path)}`,
    );
  }
  if (failure.networkError != null) logger.error(`[Network error]: ${text(failure.networkError)}`);
}
