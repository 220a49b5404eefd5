/**
 * One way for screens to call the backend: the answer's data or the error value, never a throw.
 * `token` is the store's `loginToken` read at the moment of the call; only `login` passes null.
 */
import type {
  ApolloClient,
  DocumentNode,
  OperationVariables,
  TypedDocumentNode,
} from '@apollo/client';

import { toApiError, type ApiError } from './errors';
import { authHeaders, uploadHeaders } from './headers';

export type CallResult<T> = { ok: true; data: T } | { ok: false; error: ApiError };

export interface CallOptions<V> {
  variables?: V;
  token: string | null;
  /** The picture upload passes the multipart content type as well. */
  upload?: boolean;
}

function headersFor(token: string | null, upload: boolean | undefined) {
  if (token === null) return undefined;
  return { headers: upload ? uploadHeaders(token) : authHeaders(token) };
}

export async function runQuery<T, V extends OperationVariables = OperationVariables>(
  client: ApolloClient,
  query: DocumentNode | TypedDocumentNode<T, V>,
  { variables, token }: CallOptions<V>,
): Promise<CallResult<T>> {
  try {
    const result = await client.query<T, V>({
      query,
      variables: variables as V,
      fetchPolicy: 'no-cache',
      context: headersFor(token, false),
    } as ApolloClient.QueryOptions<T, V>);
    return { ok: true, data: result.data as T };
  } catch (error) {
    return { ok: false, error: toApiError(error) };
  }
}

export async function runMutation<T, V extends OperationVariables = OperationVariables>(
  client: ApolloClient,
  mutation: DocumentNode | TypedDocumentNode<T, V>,
  { variables, token, upload }: CallOptions<V>,
): Promise<CallResult<T>> {
  try {
    const result = await client.mutate<T, V>({
      mutation,
      variables: variables as V,
      fetchPolicy: 'no-cache',
      context: headersFor(token, upload),
    } as ApolloClient.MutateOptions<T, V>);
    return { ok: true, data: result.data as T };
  } catch (error) {
    return { ok: false, error: toApiError(error) };
  }
}
