/**
 * The UI kit's provider for the kit's own controls (its Button), with the current palette. It comes
 * with the screens that draw those controls, so the first screens load without the kit.
 */
import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useAppTheme } from './palettes';

const kitSettings = { rippleEffectEnabled: false };

export function KitProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <PaperProvider theme={theme} settings={kitSettings}>
      {children}
    </PaperProvider>
  );
}
