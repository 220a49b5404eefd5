/**
 * Where the first screens get the GraphQL client without loading its code. The client (Apollo,
 * graphql, RxJS) is created when `./client` is evaluated, which on the web happens in the file of
 * the screens after sign-in: the first download carries none of it. The root registers how that
 * file is fetched (`setApolloClientSource`); a sign-in started before it arrived waits for it. The
 * sign-in's document comes from the same file (`setSignInDocumentSource`): the documents and their
 * parser are no part of the first download either.
 */
import type { ApolloClient } from '@apollo/client';
import { createContext } from 'react';

/** The sign-in mutation's document, as `./documents` defines it. */
export type SignInDocument = (typeof import('./documents'))['LOGIN_MUTATION'];

let created: ApolloClient | undefined;
let source: (() => Promise<ApolloClient>) | undefined;
let loading: Promise<ApolloClient> | undefined;

/** Called by `./client` once, when it has made the app's client. */
export function apolloClientCreated(client: ApolloClient): void {
  created = client;
}

/** The app's client if its code has run, else undefined. */
export function createdApolloClient(): ApolloClient | undefined {
  return created;
}

/** How the client's code is fetched; set by the root before anything can ask for the client. */
export function setApolloClientSource(load: () => Promise<ApolloClient>): void {
  source = load;
}

/**
 * The app's client, fetching its code first if it has not arrived yet. A failed fetch rejects this
 * call only: the next call fetches again.
 */
export function loadApolloClient(): Promise<ApolloClient> {
  if (created) return Promise.resolve(created);
  if (!source) return Promise.reject(new Error('The GraphQL client has no source to load from'));
  loading ??= source().then(
    (client) => {
      created ??= client;
      return created;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

let signInDocumentSource: (() => Promise<SignInDocument>) | undefined;

/** How the sign-in's document is fetched; set by the root with the client's source. */
export function setSignInDocumentSource(load: () => Promise<SignInDocument>): void {
  signInDocumentSource = load;
}

/** The sign-in's document, fetched with the client's code (a failed fetch rejects this call only). */
export function loadSignInDocument(): Promise<SignInDocument> {
  if (!signInDocumentSource) {
    return Promise.reject(new Error('The sign-in document has no source to load from'));
  }
  return signInDocumentSource();
}

/**
 * The client the first screens use, without Apollo's own context (whose code would come with the
 * first download): the app's client once created. Tests put their client here.
 */
export const FirstScreensClientContext = createContext<{ readonly client?: ApolloClient }>({
  get client() {
    return created;
  },
});
