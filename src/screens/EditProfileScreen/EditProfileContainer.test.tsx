/*
 * Covers the three faces of the picture card, namely the new picture, the stored one and the
 * initial disc, and the press of its button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../../test/render';
import { discLetter, EditProfileContainer } from './EditProfileContainer';

describe('EditProfileContainer', () => {
  // An empty string means no picture, so the second row must fall through to the stored address.
  test.each([
    ['file:///new.jpg', 'http://x/old.jpg', 'file:///new.jpg'],
    ['', 'http://x/old.jpg', 'http://x/old.jpg'],
  ])('local %j over stored %j shows %s', (image, profileImage, shown) => {
    renderWithProviders(
      <EditProfileContainer
        image={image}
        profileImage={profileImage}
        email="b@x.y"
        onUploadPress={() => undefined}
      />,
    );
    // Only the image has a source; the disc shares its test id but would fail here.
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: shown });
  });

  // Empty and missing e-mails differ on purpose: "" leaves the disc blank, while undefined reads
  // "A".
  test.each([
    ['bob@vok.test', 'B'],
    ['', ''],
    [undefined, 'A'],
  ])('without pictures the disc for e-mail %j reads %j', (email, letter) => {
    expect(discLetter(email)).toBe(letter);
    renderWithProviders(
      <EditProfileContainer
        image=""
        profileImage=""
        email={email}
        onUploadPress={() => undefined}
      />,
    );
    expect(screen.getByTestId('profile-picture-initial')).toHaveTextContent(letter);
  });

  test('"Upload" runs the picker action', () => {
    const onUploadPress = jest.fn();
    renderWithProviders(
      <EditProfileContainer image="" profileImage="" onUploadPress={onUploadPress} />,
    );
    fireEvent.press(screen.getByTestId('profile-upload'));
    expect(onUploadPress).toHaveBeenCalledTimes(1);
  });
});
