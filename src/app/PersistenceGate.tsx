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
    void persistence.restore().then(() => {
      if (cancelled) return;
      stop = persistence.start();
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
