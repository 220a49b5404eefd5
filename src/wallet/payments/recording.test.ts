/*
 * Checks how classifySendFailure sorts a failed recording call by what its answer proves. The
 * helpers build the two shapes of ApiError, one with GraphQL messages and one with a network
 * error, and each table row names the outcome kind expected.
 */
import { ServerError } from '@apollo/client/errors';

import type { ApiError } from '../../api/errors';
import { classifySendFailure } from './recording';

const graphql = (...messages: string[]): ApiError => ({
  graphQLErrors: messages.map((message) => ({ message, locations: undefined, path: undefined })),
  networkError: null,
  message: messages.join('\n'),
});
const network = (error: Error): ApiError => ({
  graphQLErrors: [],
  networkError: error,
  message: error.message,
});
/**
 * The code sits on the cause, not on the error itself, so neverLeft has to take a second step down
 * the cause chain to find it.
 */
const withCode = (message: string, code: string) =>
  Object.assign(new TypeError('fetch failed'), {
    cause: Object.assign(new Error(message), { code }),
  });

// Anything not proven falls to uncertain. In the last row "Insufficient balance" alone would be
// refused, but every message must match a refusal pattern and "boom" matches none.
test.each([
  [
    'a refused connection never left the device',
    network(withCode('connect ECONNREFUSED', 'ECONNREFUSED')),
    'notSent',
  ],
  [
    'a reset connection may have been applied',
    network(withCode('socket hang up', 'ECONNRESET')),
    'uncertain',
  ],
  [
    'a time-out may have been applied',
    network(new Error('no answer within 30000 ms')),
    'uncertain',
  ],
  [
    'HTTP 500 may have been applied',
    network(
      new ServerError('Internal', { response: new Response('', { status: 500 }), bodyText: '' }),
    ),
    'uncertain',
  ],
  ['refused before it ran', graphql('Unauthorized'), 'notSent'],
  [
    'a document the server rejected',
    graphql('Cannot query field "x" on type "Mutation".'),
    'notSent',
  ],
  ['strict: already recorded', graphql('This transfer is already recorded'), 'alreadyRecorded'],
  [
    'strict: no validated Payment matches',
    graphql('No ledger payment matches this redemption: no validated payment of 5 VOK'),
    'notMatched',
  ],
  ['a business refusal', graphql('Insufficient balance'), 'refused'],
  ['the deal is gone', graphql('Deal not found'), 'refused'],
  ['an error that says nothing certain', graphql('Internal server error'), 'uncertain'],
  ['a refusal beside an unknown error', graphql('Insufficient balance', 'boom'), 'uncertain'],
] as const)('%s', (_name, error, kind) => {
  expect(classifySendFailure(error).kind).toBe(kind);
});
