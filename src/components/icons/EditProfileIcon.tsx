/*
 * Draws a slanted pencil in outline.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function EditProfileIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The first part of the path closes the pencil's outline; the second is the separate line across
  // its upper end.
  return (
    <IconFrame frameWidth={18} frameHeight={18} {...box}>
      <Path
        d="M12.2 2.2a1.9 1.9 0 0 1 2.7 0l.9.9a1.9 1.9 0 0 1 0 2.7L6 15.6l-4.2 1 1-4.2zM10.6 3.8l3.6 3.6"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
