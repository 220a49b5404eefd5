/**
 * The payments port over the app's GraphQL client, through the one call layer: a refusal, a time-out
 * and a lost connection each reach the settlement as the error value the layer builds, so it can tell
 * them apart as every other caller does.
 */
import type { ApolloClient } from '@apollo/client';

import { runMutation, runQuery, type CallResult } from '../../api/call';
import {
  CREATE_REDEEM,
  CREATE_TRANSACTION,
  GET_REDEEMED_ITEMS,
  GET_USERS_LIST,
} from '../../api/documents';
import type { BackendResult, PaymentsBackend } from './backend';

/** An answer without data still counts as an answer: the settlement reads its fields as absent. */
function asBackendResult<D>(result: CallResult<D>): BackendResult<D> {
  if (!result.ok) return { ok: false, error: result.error };
  return { ok: true, data: result.data ?? ({} as D) };
}

export function createApolloPaymentsBackend(client: ApolloClient): PaymentsBackend {
  return {
    createRedeem: async (deal, loginToken) =>
      asBackendResult(
        await runMutation(client, CREATE_REDEEM, { variables: { deal }, token: loginToken }),
      ),
    createTransaction: async (input, loginToken) =>
      asBackendResult(
        await runMutation(client, CREATE_TRANSACTION, { variables: input, token: loginToken }),
      ),
    redeems: async (loginToken) =>
      asBackendResult(await runQuery(client, GET_REDEEMED_ITEMS, { token: loginToken })),
    users: async (loginToken) =>
      asBackendResult(await runQuery(client, GET_USERS_LIST, { token: loginToken })),
  };
}
