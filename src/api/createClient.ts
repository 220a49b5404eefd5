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
import type { User } from './records';
import { listedUser } from '../store/listedUsers';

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

/** The queries answered with one large list, and the field of `data` that holds it. */
const LARGE_LISTS = { GetAllUsersListsList: 'users' };

/**
 * A user of the users list as the store keeps it, taken part by part as the list arrives. Frozen
 * here, as the store freezes what it is given: a frozen record is not walked again when the list
 * is stored.
 */
const keptUser = (entry: unknown) =>
  entry !== null && typeof entry === 'object' ? Object.freeze(listedUser(entry as User)) : entry;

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
        ? [
            offThreadLink({
              uri,
              timeoutMs,
              lists: LARGE_LISTS,
              headers: TRANSPORT_HEADERS,
              project: keptUser,
            }),
          ]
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
