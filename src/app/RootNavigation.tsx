import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useAppSelector } from '../store/hooks';
import { themeFor } from '../theme/palettes';
import { MainStack } from './MainStack';
import { navigationRef } from './routes';

const paperSettings = { rippleEffectEnabled: false };

/** The kit's theme chosen by `darkMode`, the navigation container, the status bar and the stack. */
export function RootNavigation() {
  const darkMode = useAppSelector((s) => s.theme.darkMode);
  const theme = themeFor(darkMode);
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
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationContainer ref={navigationRef} theme={navigationTheme}>
        <StatusBar
          backgroundColor={theme.colors.appbackground}
          barStyle={darkMode ? 'light-content' : 'dark-content'}
        />
        <MainStack />
      </NavigationContainer>
    </PaperProvider>
  );
}
