/**
 * Builds the app's GraphQL client. Kept free of React Native imports so Node-side integration tests
 * can drive the very same pipeline against the local backend.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';

import {
  REQUEST_TIMEOUT_MS,
  TRANSPORT_HEADERS,
  createTransport,
  errorLoggingLink,
  fileResolutionLink,
  headerLink,
} from './links';
import { offThreadLink } from './offThreadLink';

export interface CreateClientOptions {
  /** The backend's GraphQL endpoint. */
  uri: string;
  /** The fetch to use, looked up per request (tests and instrumentation swap it late). */
  getFetch?: () => typeof fetch;
  /** Overrides the 30 s time-out (tests). */
  timeoutMs?: number;
  /** Apollo's devtools hook reads `window.navigator`; tests switch it off. */
  devtools?: boolean;
  /**
   * Where the platform has workers (the web build), the users list is fetched and parsed off the
   * page's thread (see offThreadLink); elsewhere this changes nothing.
   */
  offThread?: boolean;
}

/**
 * The queries answered with one large list, and the field of `data` that holds it. The list comes
 * whole (the payment checks read balances from the same query) unless the call names the fields its
 * caller keeps (`kept`, src/api/keptFields.ts): the Users tab keeps only what its rows show.
 */
const LARGE_LISTS = { GetAllUsersListsList: 'users' };

export function createApolloClient({
  uri,
  getFetch = () => fetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
  devtools = false,
  offThread = false,
}: CreateClientOptions): ApolloClient {
  return new ApolloClient({
    link: ApolloLink.from([
      headerLink,
      errorLoggingLink,
      fileResolutionLink(),
      ...(offThread
        ? [offThreadLink({ uri, timeoutMs, lists: LARGE_LISTS, headers: TRANSPORT_HEADERS })]
        : []),
      createTransport({ uri, getFetch, timeoutMs }),
    ]),
    // Every query asks the backend, and no answer is written to the normalised cache: the screens
    // copy each answer into the store, which is what they draw and save, so a cached copy would
    // only hold every list (and the login answer) a second time.
    cache: new InMemoryCache(),
    // Apollo's default error policy ("none") already makes an answer with GraphQL errors a failure.
    defaultOptions: {
      query: { fetchPolicy: 'no-cache' },
      watchQuery: { fetchPolicy: 'no-cache' },
      mutate: { fetchPolicy: 'no-cache' },
    },
    devtools: { enabled: devtools },
  });
}
