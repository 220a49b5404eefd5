/**
 * The request pipeline, in the order requests pass through it: header step, error-logging step,
 * then the upload-capable HTTP transport.
 */
import { ApolloLink } from '@apollo/client/link';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { ErrorLink } from '@apollo/client/link/error';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import { from, mergeMap } from 'rxjs';

import { logger } from '../services/logger';
import { graphQLErrorLine, networkErrorLine } from './errors';
import { appendFile, needsResolution, resolveUploadFile } from './files';
import { containsReactNativeFile, isUploadable, replaceFiles } from './reactNativeFile';

/** A request with no answer after this long ends as a network error instead of hanging a screen. */
export const REQUEST_TIMEOUT_MS = 30_000;

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(ms: number) {
    super(`No answer from the backend within ${ms} ms`);
  }
}

type Headers = Record<string, string>;

/** Sets `extra` over `headers`, replacing same-named entries whatever their letter case. */
export function overrideHeaders(headers: Headers | undefined, extra: Headers): Headers {
  const names = new Set(Object.keys(extra).map((n) => n.toLowerCase()));
  const kept = Object.fromEntries(
    Object.entries(headers ?? {}).filter(([name]) => !names.has(name.toLowerCase())),
  );
  return { ...kept, ...extra };
}

export const headerLink = new ApolloLink((operation, forward) => {
  operation.setContext((previous) => ({
    headers: overrideHeaders(previous.headers as Headers | undefined, {
      'x-apollo-operation-name': operation.operationName || 'Unnamed',
      'apollo-require-preflight': 'true',
    }),
  }));
  return forward(operation);
});

/** One line per GraphQL error, or one for a failure below GraphQL; the result passes on untouched. */
export const errorLoggingLink = new ErrorLink(({ error }) => {
  if (CombinedGraphQLErrors.is(error)) {
    for (const e of error.errors) logger.error(graphQLErrorLine(e));
  } else {
    logger.error(networkErrorLine(error));
  }
});

/** Fetch that gives up after `ms` with a RequestTimeoutError and honours the caller's abort signal. */
export function fetchWithTimeout(baseFetch: () => typeof fetch, ms: number): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const controller = new AbortController();
      const outer = init?.signal;
      if (outer) {
        if (outer.aborted) controller.abort(outer.reason);
        else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
      }
      const timer = setTimeout(() => {
        reject(new RequestTimeoutError(ms));
        controller.abort();
      }, ms);
      baseFetch()(input, { ...init, signal: controller.signal }).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
}

/**
 * Web only: picker file objects become real Files before the transport builds its form, since
 * FormData.append cannot wait for the content to be read. The platform's own fetch reads the
 * picker's blob:/data: address, whatever fetch the transport uses for the backend.
 */
export function fileResolutionLink(readFile: () => typeof fetch = () => fetch): ApolloLink {
  return new ApolloLink((operation, forward) => {
    if (!needsResolution || !containsReactNativeFile(operation.variables)) {
      return forward(operation);
    }
    return from(
      replaceFiles(operation.variables, (file) => resolveUploadFile(file, readFile())),
    ).pipe(
      mergeMap((variables) => {
        operation.variables = variables as typeof operation.variables;
        return forward(operation);
      }),
    );
  });
}

export interface TransportOptions {
  uri: string;
  getFetch: () => typeof fetch;
  timeoutMs: number;
}

/** Headers the transport adds to every request. */
export const TRANSPORT_HEADERS = { 'keep-alive': 'true' };

export function createTransport({ uri, getFetch, timeoutMs }: TransportOptions): ApolloLink {
  return new UploadHttpLink({
    uri,
    fetch: fetchWithTimeout(getFetch, timeoutMs),
    headers: TRANSPORT_HEADERS,
    isExtractableFile: isUploadable,
    formDataAppendFile: appendFile,
  });
}
