/** The app's one GraphQL client, created when the app starts and provided outermost in the root. */
import { config } from '../config/config';
import { createApolloClient } from './createClient';

export const apolloClient = createApolloClient({ uri: config.backendUrl, offThread: true });
