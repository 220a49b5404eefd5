/** The backend API layer: documents, records, the error value, per-call headers and the call layer. */
export * from './documents';
export * from './records';
export * from './errors';
export * from './headers';
export * from './operations';
export * from './call';
export { createApolloClient, type CreateClientOptions } from './createClient';
export { REQUEST_TIMEOUT_MS, RequestTimeoutError } from './links';
export type { ReactNativeFile } from './reactNativeFile';
export { apolloClient } from './client';
