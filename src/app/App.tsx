import { ApolloProvider } from '@apollo/client/react';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { apolloClient } from '../api/client';
import { crashLog } from '../services/crashLog';
import { persistence, store } from '../store';
import { PersistenceGate } from './PersistenceGate';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootNavigation } from './RootNavigation';

let crashLogWritten = false;

/** Writes the start-up line to the crash log once per process start, whoever is signed in. */
function useStartupCrashLog() {
  useEffect(() => {
    if (crashLogWritten) return;
    crashLogWritten = true;
    crashLog.log('User signed in.');
  }, []);
}

/**
 * The app-wide services, outermost first: the GraphQL client, safe-area insets, the store, the
 * persistence gate, the error boundary, then the themed navigation.
 */
export default function App() {
  useStartupCrashLog();
  return (
    <ApolloProvider client={apolloClient}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <PersistenceGate persistence={persistence}>
            <RootErrorBoundary>
              {(attempt) => <RootNavigation key={attempt} restarted={attempt > 0} />}
            </RootErrorBoundary>
          </PersistenceGate>
        </StoreProvider>
      </SafeAreaProvider>
    </ApolloProvider>
  );
}
