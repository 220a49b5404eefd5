/**
 * The error value every caller of the backend gets, built in one place from Apollo's error classes,
 * and the two log lines that describe a failure.
 */
import {
  CombinedGraphQLErrors,
  CombinedProtocolErrors,
  LocalStateError,
  ServerError,
  ServerParseError,
  UnconventionalError,
} from '@apollo/client/errors';

import { logger } from '../services/logger';

export interface ApiGraphQLError {
  message: string;
  locations: readonly { line: number; column: number }[] | undefined;
  path: readonly (string | number)[] | undefined;
}

/** What a failed call yields: the answer's GraphQL errors, or the failure below GraphQL, and one text. */
export interface ApiError {
  graphQLErrors: ApiGraphQLError[];
  networkError: Error | null;
  /** Contains the message of every GraphQL error and of the network error; callers substring-test it. */
  message: string;
}

/** The kinds of failure below GraphQL, for screens that word them differently. */
export type NetworkFailureKind = 'server' | 'unreadable' | 'protocol' | 'connection' | 'other';

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : JSON.stringify(value));
}

function fromGraphQL(error: {
  message?: unknown;
  locations?: unknown;
  path?: unknown;
}): ApiGraphQLError {
  return {
    message: typeof error.message === 'string' ? error.message : String(error.message),
    locations: Array.isArray(error.locations)
      ? (error.locations as ApiGraphQLError['locations'])
      : undefined,
    path: Array.isArray(error.path) ? (error.path as ApiGraphQLError['path']) : undefined,
  };
}

/** Turns whatever a query or mutation threw into the error value. Never throws. */
export function toApiError(error: unknown): ApiError {
  if (CombinedGraphQLErrors.is(error)) {
    const graphQLErrors = error.errors.map(fromGraphQL);
    return {
      graphQLErrors,
      networkError: null,
      message: graphQLErrors.map((e) => e.message).join('\n'),
    };
  }
  const networkError = asError(error);
  return { graphQLErrors: [], networkError, message: networkError.message };
}

/** Sorts a network error by what went wrong (an HTTP failure, a body that is not GraphQL, no answer). */
export function networkFailureKind(error: ApiError): NetworkFailureKind | null {
  const e = error.networkError;
  if (!e) return null;
  if (ServerError.is(e)) return 'server';
  if (ServerParseError.is(e)) return 'unreadable';
  if (CombinedProtocolErrors.is(e)) return 'protocol';
  if (LocalStateError.is(e) || UnconventionalError.is(e)) return 'other';
  return 'connection';
}

/** Plain case-sensitive test on the overall text, as the session rule needs. */
export function messageContains(error: ApiError, text: string): boolean {
  return error.message.includes(text);
}

/** True when one of the answer's GraphQL errors carries the text. */
export function someGraphQLErrorContains(error: ApiError, text: string): boolean {
  return error.graphQLErrors.some((e) => e.message.includes(text));
}

const UNAUTHORIZED = 'Unauthorized';

/** Home, Users and the community detail test the overall text (case-sensitive). */
export function isUnauthorized(error: ApiError): boolean {
  return messageContains(error, UNAUTHORIZED);
}

/** The profile editor tests the GraphQL errors one by one; a taken username is its own case. */
export function isUnauthorizedUpdate(error: ApiError): boolean {
  if (someGraphQLErrorContains(error, 'Username already exists')) return false;
  return someGraphQLErrorContains(error, UNAUTHORIZED);
}

function asText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function graphQLErrorLine(error: {
  message: unknown;
  locations?: unknown;
  path?: unknown;
}): string {
  return `[GraphQL error]: Message: ${asText(error.message)}, Location: ${asText(error.locations)}, Path: ${asText(error.path)}`;
}

export function networkErrorLine(error: unknown): string {
  return `[Network error]: ${String(error)}`;
}

/** The call-site repeat of the pipeline's lines: one per GraphQL error, then the network error. */
export function logApiError(error: ApiError): void {
  for (const e of error.graphQLErrors) logger.error(graphQLErrorLine(e));
  if (error.networkError) logger.error(networkErrorLine(error.networkError));
}
