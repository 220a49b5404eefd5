/*
 * Checks the single text field on its own: when its border turns red, when it locks and greys, and
 * how typed text is trimmed before it is handed on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { EditProfileTextfield, type EditProfileTextfieldProps } from './EditProfileTextfield';

/**
 * The given props are spread last, so a test can override the defaults, header and value included.
 * The box style is flattened because the component passes an array.
 */
function renderField(props: Partial<EditProfileTextfieldProps>, darkMode = false) {
  const setValue = jest.fn();
  renderWithProviders(
    <EditProfileTextfield
      testID="f"
      header="First Name"
      placeHolder="First Name"
      value=""
      setValue={setValue}
      {...props}
    />,
    { state: { theme: { darkMode } } },
  );
  return { setValue, box: StyleSheet.flatten(screen.getByTestId('f-box').props.style) };
}

describe('EditProfileTextfield', () => {
  // Red needs a message, or validation together with an empty value; otherwise the border has the
  // palette's normal colour, which differs between light and dark.
  test.each([
    [{ showValidation: true, value: '' }, false, '#FD5F59'],
    [{ showValidation: true, value: 'Ann' }, false, '#E7E8EC'],
    [{ showValidation: false, value: '' }, false, '#E7E8EC'],
    [
      { showValidation: false, value: 'Ann', errorMessage: 'Username already exists' },
      false,
      '#FD5F59',
    ],
    [{ showValidation: true, value: 'Ann' }, true, '#FFFFFF'],
    [{ showValidation: true, value: '' }, true, '#FD5F59'],
  ])('%o (dark %s) has a %s border', (props, darkMode, border) => {
    expect(renderField(props, darkMode).box.borderColor).toBe(border);
  });

  // A null grey means unlocked: a "Username" with nothing stored, or a header that does not lock
  // even with "Ben" stored. The box then has no background colour.
  test.each([
    ['Username', 'bennyboy', false, '#C7D1D9'],
    ['Email', 'ben@vok.test', true, '#021229'],
    ['Username', '', null, null],
    ['First Name', 'Ben', null, null],
  ])('"%s" with stored "%s" is locked: grey %s', (header, stored, darkMode, grey) => {
    const { box } = renderField({ header, checkUsername: stored }, darkMode ?? false);
    expect(screen.getByTestId('f').props.editable).toBe(grey === null);
    expect(box.backgroundColor).toBe(grey ?? undefined);
  });

  test.each([
    ['   ', ''],
    ['  Ann ', 'Ann '],
    ['\tLee', 'Lee'],
    ['Ann  Lee', 'Ann  Lee'],
  ])('typing %j hands on %j', (typed, handed) => {
    const { setValue } = renderField({});
    fireEvent.changeText(screen.getByTestId('f'), typed);
    expect(setValue).toHaveBeenCalledWith(handed);
  });
});
