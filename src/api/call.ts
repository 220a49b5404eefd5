/**
 * One way to call the backend: the answer's data or the error value, never a throw.
 * `token` is the store's `loginToken` read at the moment of the call; only `login` passes null.
 * The documents are typed (`TypedDocumentNode<Data, Variables>`), so a call names no types itself.
 */
import type { ApolloClient, OperationVariables, TypedDocumentNode } from '@apollo/client';

import { toApiError, type ApiError } from './errors';
import { authHeaders, uploadHeaders } from './headers';
import { KEPT_FIELDS, type KeptFields } from './keptFields';
import { logger } from '../services/logger';

/**
 * A failure carries `sessionExpired` when the call's `session` watcher took it as the end of the
 * session: the watcher has already raised the expiry, the caller only stops.
 */
export type CallResult<T> =
  { ok: true; data: T } | { ok: false; error: ApiError; sessionExpired?: true };

/**
 * Looks at a failed call's error and answers whether it ended the session (true: it has raised the
 * expiry). The app hands one in for the few calls whose refusal ends a session; the call layer knows
 * neither the rule nor who shows the message.
 */
export type SessionWatch = (error: ApiError) => boolean;

export interface CallOptions<V> {
  variables?: V;
  token: string | null;
  /** The picture upload passes the multipart content type as well. */
  upload?: boolean;
  /** Set on the calls whose refusal ends the session. */
  session?: SessionWatch;
  /** A list query whose caller keeps only these fields of the entries (see offThreadLink). */
  kept?: KeptFields;
}

function headersFor(token: string | null, upload: boolean | undefined) {
  if (token === null) return undefined;
  return { headers: upload ? uploadHeaders(token) : authHeaders(token) };
}

function failure<T>(caught: unknown, session: SessionWatch | undefined): CallResult<T> {
  const error = toApiError(caught);
  if (!session) return { ok: false, error };
  try {
    if (session(error)) return { ok: false, error, sessionExpired: true };
  } catch (watchError) {
    // The watcher is the app's code; whatever it does wrong, the caller still gets its failure.
    logger.error('Error checking a refused call for the session end:', watchError);
  }
  return { ok: false, error };
}

export async function runQuery<T, V extends OperationVariables = OperationVariables>(
  client: ApolloClient,
  query: TypedDocumentNode<T, V>,
  { variables, token, session, kept }: CallOptions<V>,
): Promise<CallResult<T>> {
  try {
    const result = await client.query<T, V>({
      query,
      variables: variables as V,
      fetchPolicy: 'no-cache',
      context: { ...headersFor(token, false), ...(kept ? { [KEPT_FIELDS]: kept } : {}) },
    } as ApolloClient.QueryOptions<T, V>);
    return { ok: true, data: result.data as T };
  } catch (error) {
    return failure(error, session);
  }
}

export async function runMutation<T, V extends OperationVariables = OperationVariables>(
  client: ApolloClient,
  mutation: TypedDocumentNode<T, V>,
  { variables, token, upload, session }: CallOptions<V>,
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
    return failure(error, session);
  }
}
