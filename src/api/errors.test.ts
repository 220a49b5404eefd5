/*
 * Checks how a thrown value becomes the one error value that callers read, and how that value is
 * then classified and logged. Each thrown shape goes through toApiError first; the failure kind,
 * the two refusal tests and the log lines are worked out from its result, not from the raw error.
 * One builder supplies most of the GraphQL errors and computes each location and path from the
 * message's position, so expected values and log lines can be written out exactly.
 */
import {
  CombinedGraphQLErrors,
  CombinedProtocolErrors,
  ServerError,
  ServerParseError,
} from '@apollo/client/errors';

import { setLogSink } from '../services/logger';
import {
  isUnauthorized,
  isUnauthorizedUpdate,
  logApiError,
  networkFailureKind,
  toApiError,
  type ApiError,
} from './errors';
import { RequestTimeoutError } from './links';

const response = { status: 500, headers: new Headers() } as unknown as Response;
const gqlErrors = (...messages: string[]) =>
  new CombinedGraphQLErrors({
    data: null,
    errors: messages.map((message, i) => ({
      message,
      locations: [{ line: i + 2, column: 3 }],
      path: ['users', i],
    })),
  });

describe('toApiError', () => {
  test.each<[string, unknown, Partial<ApiError>, ReturnType<typeof networkFailureKind>]>([
    [
      'GraphQL errors',
      gqlErrors('Unauthorized', 'Boom'),
      {
        graphQLErrors: [
          { message: 'Unauthorized', locations: [{ line: 2, column: 3 }], path: ['users', 0] },
          { message: 'Boom', locations: [{ line: 3, column: 3 }], path: ['users', 1] },
        ],
        networkError: null,
      },
      null,
    ],
    [
      'GraphQL errors beside data',
      new CombinedGraphQLErrors({ data: { users: [] }, errors: [{ message: 'Partial' }] }),
      { graphQLErrors: [{ message: 'Partial', locations: undefined, path: undefined }] },
      null,
    ],
    [
      'an HTTP failure',
      new ServerError('Response not successful: Received status code 500', {
        response,
        bodyText: 'Internal Server Error',
      }),
      { graphQLErrors: [] },
      'server',
    ],
    [
      'an unreadable answer',
      new ServerParseError(new SyntaxError('Unexpected token <'), { response, bodyText: '<html>' }),
      { graphQLErrors: [] },
      'unreadable',
    ],
    [
      'protocol errors',
      new CombinedProtocolErrors([{ message: 'Incremental delivery broke' }]),
      { graphQLErrors: [] },
      'protocol',
    ],
    ['no connection', new TypeError('Network request failed'), { graphQLErrors: [] }, 'connection'],
    ['a time-out', new RequestTimeoutError(30_000), { graphQLErrors: [] }, 'connection'],
    ['a thrown text', 'socket closed', { graphQLErrors: [] }, 'connection'],
  ])('%s', (_label, thrown, expected, kind) => {
    const value = toApiError(thrown);
    // Only the fields a row names are compared, but an array must match in length too, so
    // `graphQLErrors: []` does prove that none were recorded.
    expect(value).toMatchObject(expected);
    expect(networkFailureKind(value)).toBe(kind);
    // The overall text carries every message, GraphQL or network.
    const parts = value.networkError
      ? [value.networkError.message]
      : value.graphQLErrors.map((e) => e.message);
    for (const part of parts) expect(value.message).toContain(part);
    // A null kind and a null networkError must go together, in both directions: a network failure
    // left without a kind would fail here.
    expect(value.networkError === null).toBe(kind === null);
  });
});

describe('the refusal tests', () => {
  test.each([
    ['Unauthorized', true],
    ['Unauthorized: token expired', true],
    ['unauthorized', false],
    ['UNAUTHORIZED', false],
    ['Forbidden', false],
  ])('isUnauthorized(%j) is %s', (message, expected) => {
    expect(isUnauthorized(toApiError(gqlErrors(message)))).toBe(expected);
  });

  test('a network failure whose text holds the word still matches the overall test', () => {
    const error = toApiError(
      new ServerError('Unauthorized', { response, bodyText: 'Unauthorized' }),
    );
    // With no GraphQL errors the overall text is the network error's own message, so the substring
    // test finds the word there.
    expect(isUnauthorized(error)).toBe(true);
    // The profile editor looks only at GraphQL errors.
    expect(isUnauthorizedUpdate(error)).toBe(false);
  });

  // The username check runs first and wins: with both messages present the result is false,
  // although one of them says Unauthorized.
  test.each([
    [['Unauthorized'], true],
    [['Username already exists'], false],
    [['Username already exists', 'Unauthorized'], false],
    [['unauthorized'], false],
  ])('isUnauthorizedUpdate(%j) is %s', (messages, expected) => {
    expect(isUnauthorizedUpdate(toApiError(gqlErrors(...messages)))).toBe(expected);
  });
});

test('logApiError writes one line per GraphQL error, then the network error', () => {
  const lines: string[] = [];
  // The sink outlives this test unless it is put back, hence the restore in finally even when a
  // call throws.
  const restore = setLogSink((_level, line) => lines.push(line));
  try {
    logApiError(toApiError(gqlErrors('Unauthorized', 'Boom')));
    logApiError(toApiError(new TypeError('Network request failed')));
  } finally {
    restore();
  }
  expect(lines).toEqual([
    '[GraphQL error]: Message: Unauthorized, Location: [{"line":2,"column":3}], Path: ["users",0]',
    '[GraphQL error]: Message: Boom, Location: [{"line":3,"column":3}], Path: ["users",1]',
    '[Network error]: TypeError: Network request failed',
  ]);
});
