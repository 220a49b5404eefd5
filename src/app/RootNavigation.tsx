import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { StatusBar } from 'react-native';

import { firstFrame } from '../services/firstFrame';
import { useAppSelector, useAppStore } from '../store/hooks';
import { hasUser } from '../store/userSlice';
import { AppThemeProvider, themeFor } from '../theme/palettes';
import { MainStack } from './MainStack';
import { navigationRef, type RouteName } from '../navigation/routes';
import { SessionExpiryModal } from './SessionExpiryModal';

/**
 * The palette chosen by `darkMode`, the navigation container, the status bar, the stack and the
 * one session-expired message over it.
 * `restarted`: drawn again after a render error, so the stack skips the splash and starts where it
 * would have led (the tabs with a stored user, else the login screen).
 */
export function RootNavigation({ restarted = false }: { restarted?: boolean }) {
  const store = useAppStore();
  const [initialRouteName] = useState<RouteName>(() => {
    if (!restarted) return 'SplashScreen';
    return hasUser(store.getState().user.userData) ? 'TabsNavigation' : 'LoginScreen';
  });
  const darkMode = useAppSelector((s) => s.theme.darkMode);
  const theme = themeFor(darkMode);
  // The next start's first frame is drawn before the saved state can be read: it keeps the palette.
  useEffect(() => firstFrame.rememberPalette(darkMode), [darkMode]);
  // Started again after an error: no splash will take the page's first frame away.
  useEffect(() => {
    if (initialRouteName !== 'SplashScreen') firstFrame.handOver();
  }, [initialRouteName]);
  const navigationTheme: Theme = useMemo(
    () => ({
      ...DefaultTheme,
      dark: darkMode,
      colors: {
        ...DefaultTheme.colors,
        background: theme.colors.appbackground,
        card: theme.colors.appbackground,
        text: theme.colors.heading,
        primary: theme.colors.primary,
        border: theme.colors.appbackground,
      },
    }),
    [darkMode, theme],
  );

  return (
    <AppThemeProvider value={theme}>
      <NavigationContainer ref={navigationRef} theme={navigationTheme}>
        <StatusBar
          backgroundColor={theme.colors.appbackground}
          barStyle={darkMode ? 'light-content' : 'dark-content'}
        />
        <MainStack initialRouteName={initialRouteName} />
        <SessionExpiryModal />
      </NavigationContainer>
    </AppThemeProvider>
  );
}
