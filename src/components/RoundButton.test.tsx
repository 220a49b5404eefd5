/*
 * Checks that the button ignores presses while loading or disabled, and that otherwise it calls
 * its handler, joins its label with its children and forwards other properties.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { RoundButton } from './RoundButton';

describe('RoundButton', () => {
  // Each flag is passed alone, so loading has to disable the button without help from the disabled
  // flag.
  test.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('does not act while %s', (_state, flags) => {
    const onPress = jest.fn();
    renderWithProviders(
      <RoundButton title="Connect Xaman" onPress={onPress} testID="go" {...flags} />,
    );
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('go')).toBeDisabled();
  });

  test('acts when enabled, shows children after the label and passes other properties on', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <RoundButton title="Update" onPress={onPress} testID="update" accessibilityHint="Saves">
        {' now'}
      </RoundButton>,
    );
    fireEvent.press(screen.getByTestId('update'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The label and the children read as one text, so the leading space in ' now' is what
    // separates the two words.
    expect(screen.getByText('Update now')).toBeTruthy();
    expect(screen.getByTestId('update')).toHaveProp('accessibilityHint', 'Saves');
  });

  test('the busy indicator shows while loading', () => {
    renderWithProviders(<RoundButton title="Setup Trustline" onPress={jest.fn()} loading />);
    // Found by its role, because the indicator is drawn by the button library and gets no testID
    // here.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
