/*
 * Checks the top padding, background and children of the screen frame. A helper renders the frame
 * under fixed safe-area insets and a given theme and returns its flattened style. The padding
 * cases set the platform name and status bar height before calling it, because the frame reads
 * both while rendering.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppThemeProvider, darkTheme, lightTheme, type AppTheme } from '../theme/palettes';
import { ScreenFrame } from './ScreenFrame';

/**
 * The top inset of 47 differs from the 24 used as Android's bar height, so the expected padding
 * also tells which source it came from.
 */
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

function drawFrame(theme: AppTheme, clearAndroidStatusBar = false) {
  render(
    <SafeAreaInsetsContext.Provider value={NOTCH}>
      <AppThemeProvider value={theme}>
        <ScreenFrame testID="frame" clearAndroidStatusBar={clearAndroidStatusBar}>
          <Text>content</Text>
        </ScreenFrame>
      </AppThemeProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // The frame's style is an array with conditional entries. Flattening drops the false ones, so a
  // padding that was not set reads as undefined.
  return StyleSheet.flatten(screen.getByTestId('frame').props.style);
}

/**
 * Captured while the module loads, before a test redefines the property, so the original can be
 * put back after each one.
 */
const statusBarHeight = Object.getOwnPropertyDescriptor(StatusBar, 'currentHeight');
afterEach(() => {
  // With no own property at the start there is no descriptor to restore, so the one a test added
  // is deleted instead.
  if (statusBarHeight) Object.defineProperty(StatusBar, 'currentHeight', statusBarHeight);
  else delete (StatusBar as { currentHeight?: number }).currentHeight;
});

describe('ScreenFrame', () => {
  // Android's status bar height exists only there; absent elsewhere.
  test.each([
    ['ios', false, undefined, NOTCH.top],
    ['ios', true, undefined, NOTCH.top],
    ['android', false, 24, undefined],
    ['android', true, 24, 24],
    ['android', true, undefined, 0],
    ['web', false, undefined, undefined],
    ['web', true, undefined, 0],
  ] as const)(
    'on %s (clearing the Android status bar: %s, its height %s) the top padding is %s',
    (os, clear, statusBarHeight, paddingTop) => {
      jest.replaceProperty(Platform, 'OS', os);
      // Being configurable lets the next case define it again and lets the cleanup delete it.
      Object.defineProperty(StatusBar, 'currentHeight', {
        value: statusBarHeight,
        configurable: true,
      });
      const style = drawFrame(lightTheme, clear);
      // The check tells 0 from undefined: clearing the bar with no known height gives a padding of
      // 0, while not clearing it off iOS sets none.
      expect(style.paddingTop).toBe(paddingTop);
      // The bottom inset belongs to the tab bar, never to the screen.
      expect(style.paddingBottom).toBeUndefined();
      expect(style.flex).toBe(1);
    },
  );

  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('fills with the %s background and draws its children', (_name, theme) => {
    expect(drawFrame(theme).backgroundColor).toBe(theme.colors.appbackground);
    expect(screen.getByText('content')).toBeTruthy();
  });
});
