import { useFonts } from 'expo-font';
import React, { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { logger } from '../services/logger';
import type { Persistence } from '../store/persistence';
import { fontAssets } from '../theme/fontAssets';

/**
 * Draws nothing until the saved state has been read back (and the fonts are loaded), so every screen
 * sees the restored state from its first frame. Saving starts once the restore is in; going to the
 * background writes the latest tree at once.
 */
export function PersistenceGate({
  persistence,
  children,
}: {
  persistence: Persistence;
  children: ReactNode;
}) {
  const [restored, setRestored] = useState(false);
  const [fontsLoaded, fontError] = useFonts(fontAssets);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let cancelled = false;
    // Whatever goes wrong, the gate opens: with nothing restored the splash leads to the login screen.
    void persistence
      .restore()
      .catch((error: unknown) => logger.error('Error restoring saved state: ', error))
      .then(() => {
        if (cancelled) return;
        try {
          stop = persistence.start();
        } catch (error) {
          logger.error('Error starting to save state: ', error);
        }
        setRestored(true);
      });
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') void persistence.flush();
    });
    return () => {
      cancelled = true;
      stop?.();
      subscription.remove();
    };
  }, [persistence]);

  useEffect(() => {
    if (fontError) logger.error('Error loading fonts: ', fontError);
  }, [fontError]);

  if (!restored || (!fontsLoaded && !fontError)) return null;
  return <>{children}</>;
}
