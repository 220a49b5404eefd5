/**
 * The app's one GraphQL client, created when this file is evaluated: on the web with the screens
 * after sign-in, not with the first download (see ./clientLoader.ts).
 */
import { config } from '../config/config';
import { apolloClientCreated } from './clientLoader';
import { createApolloClient } from './createClient';

export const apolloClient = createApolloClient({ uri: config.backendUrl, offThread: true });
apolloClientCreated(apolloClient);
