/*
 * Checks the back arrow on a two-entry stack and in both palettes. `openOnDetail` draws it as the
 * detail screen with the tabs beneath, so going back has somewhere to land. A press is judged by
 * the route names `stack()` returns afterwards, a palette by the arrow's stroke and the
 * pressable's flattened style.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test/render';
import { darkTheme, lightTheme } from '../theme/palettes';
import { BackButton, type BackButtonProps } from './BackButton';

function openOnDetail(props: Partial<BackButtonProps> = {}, darkMode = true) {
  const Screen = () => <BackButton testID="back" {...props} />;
  return renderScreen(Screen, {
    routeName: 'HomeDetailScreen',
    below: [{ name: 'TabsNavigation' }],
    state: { theme: { darkMode } },
  });
}

/** The stroke colour the arrow is drawn with. */
function arrowColour(): string | undefined {
  // An element with both a string `stroke` and a `d` is a drawn path, so a wrapper that only
  // carries a stroke is skipped. With no match the result is undefined and the colour checks fail.
  const strokes = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.stroke === 'string' && node.props.d !== undefined,
  );
  return strokes[0]?.props.stroke as string | undefined;
}

describe('BackButton', () => {
  test('goes back one screen by default, as a button named "Back"', () => {
    const { stack } = openOnDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });

  test('a handler it is given runs in place of going back', () => {
    const onPress = jest.fn();
    const { stack } = openOnDetail({ onPress });
    fireEvent.press(screen.getByTestId('back'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The detail screen still on top shows that the handler replaced the default `goBack` and did
    // not run beside it.
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation', 'HomeDetailScreen']);
  });

  test.each([
    ['dark', true, darkTheme],
    ['light', false, lightTheme],
  ])(
    'in the %s palette: a bare arrow in the icon colour, a navy arrow on a white disc over the cover',
    (_name, darkMode, theme) => {
      openOnDetail({}, darkMode);
      const bare = screen.getByTestId('back');
      expect(arrowColour()).toBe(theme.colors.icon);
      // Without `onCover` the style array holds `false`, which flattening drops, so no background
      // is left.
      expect(StyleSheet.flatten(bare.props.style)?.backgroundColor).toBeUndefined();
      screen.unmount();

      openOnDetail({ onCover: true, style: { width: 44, height: 44 } }, darkMode);
      const disc = StyleSheet.flatten(screen.getByTestId('back').props.style);
      expect(disc).toMatchObject({ width: 44, height: 44, backgroundColor: theme.colors.bright });
      expect(arrowColour()).toBe(theme.colors.onBright);
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    },
  );
});
