import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { Maybe } from '../api/records';

export interface ListPictureProps {
  /** The picture's address; without one only the style's background shows. */
  uri: Maybe<string>;
  /** Its size, shape and the colour behind it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A decorative picture in a recycled list row, filling its box ("cover"). On the phones it is the
 * platform's image.
 */
export function ListPicture({ uri, style, testID }: ListPictureProps) {
  return (
    <Image
      testID={testID}
      source={uri ? { uri } : undefined}
      style={style}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}
