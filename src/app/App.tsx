import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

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
 * The app-wide services, outermost first: safe-area insets, the store, the persistence gate, the
 * error boundary, then the themed navigation. The GraphQL client is provided by the screens after
 * sign-in, whose code brings it (src/app/signedInScreens.tsx); the first screens reach it through
 * src/api/clientLoader.ts.
 */
export default function App() {
  useStartupCrashLog();
  return (
    <SafeAreaProvider>
      <StoreProvider store={store}>
        <PersistenceGate persistence={persistence}>
          <RootErrorBoundary>
            {(attempt) => <RootNavigation key={attempt} restarted={attempt > 0} />}
          </RootErrorBoundary>
        </PersistenceGate>
      </StoreProvider>
    </SafeAreaProvider>
  );
}
