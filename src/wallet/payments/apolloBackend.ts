/** The payments port over the app's GraphQL client. */
import type { ApolloClient, OperationVariables, TypedDocumentNode } from '@apollo/client';

import {
  CREATE_REDEEM,
  CREATE_TRANSACTION,
  GET_REDEEMED_ITEMS,
  GET_USERS_LIST,
} from '../../api/documents';
import { toApiError } from '../../api/errors';
import { authHeaders, withHeaders } from '../../api/headers';
import type {
  CreateRedeemData,
  CreateRedeemVariables,
  CreateTransactionData,
  CreateTransactionVariables,
  RedeemsData,
  UsersData,
} from '../../api/operations';
import type { BackendResult, PaymentsBackend } from './backend';

async function mutate<D, V extends OperationVariables>(
  client: ApolloClient,
  mutation: TypedDocumentNode<D, V>,
  variables: V,
  loginToken: string,
): Promise<BackendResult<D>> {
  try {
    const result = await client.mutate<D, V>({
      mutation,
      variables,
      context: withHeaders(authHeaders(loginToken)),
    });
    if (result.error) return { ok: false, error: toApiError(result.error) };
    return { ok: true, data: (result.data ?? {}) as D };
  } catch (error) {
    return { ok: false, error: toApiError(error) };
  }
}

async function query<D>(
  client: ApolloClient,
  document: TypedDocumentNode<D, OperationVariables>,
  loginToken: string,
): Promise<BackendResult<D>> {
  try {
    const result = await client.query<D>({
      query: document,
      fetchPolicy: 'network-only',
      context: withHeaders(authHeaders(loginToken)),
    });
    if (result.error) return { ok: false, error: toApiError(result.error) };
    return { ok: true, data: (result.data ?? {}) as D };
  } catch (error) {
    return { ok: false, error: toApiError(error) };
  }
}

export function createApolloPaymentsBackend(client: ApolloClient): PaymentsBackend {
  return {
    createRedeem: (deal, loginToken) =>
      mutate<CreateRedeemData, CreateRedeemVariables>(client, CREATE_REDEEM, { deal }, loginToken),
    createTransaction: (input, loginToken) =>
      mutate<CreateTransactionData, CreateTransactionVariables>(
        client,
        CREATE_TRANSACTION,
        input,
        loginToken,
      ),
    redeems: (loginToken) => query<RedeemsData>(client, GET_REDEEMED_ITEMS, loginToken),
    users: (loginToken) => query<UsersData>(client, GET_USERS_LIST, loginToken),
  };
}
