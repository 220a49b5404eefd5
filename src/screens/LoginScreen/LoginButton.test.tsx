/*
 * Checks the colours LoginButton takes from the dark palette for each button type, and its loading
 * state, in which the title and icon give way to a spinner but presses still get through. Colours
 * are compared as literal values, so a change to the sign-in keys of the palette shows up here.
 */
import { fireEvent, render as draw, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppThemeProvider, darkTheme } from '../../theme/palettes';

import { LoginButton } from './LoginButton';

// Under the dark palette the app starts in; the sign-in keys are the same in the light one.
const render = (ui: ReactElement) =>
  draw(<AppThemeProvider value={darkTheme}>{ui}</AppThemeProvider>);

/**
 * Flattening merges the button's style array into one object, so the inline background can be read
 * directly.
 */
const look = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('LoginButton', () => {
  // The "other" row proves the fallback: a type that is not "google" gets the black button.
  test.each([
    ['google', 'Login with Google', '#FFFFFF', '#021229'],
    ['apple', 'Login with Apple', '#000', '#FFFFFF'],
    ['other', 'Login', '#000', '#FFFFFF'],
  ])('btnType %s: %s on %s with a %s title', (btnType, title, background, titleColor) => {
    render(
      <LoginButton
        testID="b"
        title={title}
        btnType={btnType}
        icon={<Text>i</Text>}
        onPress={() => undefined}
      />,
    );
    expect(look('b').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText(title).props.style).color).toBe(titleColor);
    expect(screen.getByText('i')).toBeTruthy();
  });

  test.each([
    ['Login with Apple', 'apple', '#FFFFFF'],
    ['Login with Google', 'google', '#021229'],
  ])(
    'loading "%s" shows only a spinner in %s colours and stays pressable',
    (title, btnType, spinner) => {
      // A real mock is needed here because the press count is the proof that loading does not
      // disable the button.
      const onPress = jest.fn();
      render(
        <LoginButton
          testID="b"
          title={title}
          btnType={btnType}
          icon={<Text>i</Text>}
          onPress={onPress}
          loading
        />,
      );
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.queryByText('i')).toBeNull();
      expect(screen.getByTestId('b-loading').props.color).toBe(spinner);
      fireEvent.press(screen.getByTestId('b'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
