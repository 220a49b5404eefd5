import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { StatusBar } from 'react-native';

import { useAppSelector } from '../store/hooks';
import { useAppTheme } from '../theme/palettes';

/**
 * The status bar of the screens that set it themselves, as the Home screen does: light text on the
 * dark palette's background in dark mode, dark text on white otherwise. Only the focused screen sets
 * it, so a tab left mounted behind another does not take it back.
 */
export function ScreenStatusBar() {
  const isFocused = useIsFocused();
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  const { colors } = useAppTheme();
  if (!isFocused) return null;
  return (
    <StatusBar
      barStyle={darkMode ? 'light-content' : 'dark-content'}
      backgroundColor={colors.statusBar}
    />
  );
}
