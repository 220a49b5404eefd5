/*
 * Draws an arrow pointing left, with its shaft and open head in one path.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function BackIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The shaft ends at (4, 12), exactly the head's tip; move both together.
  return (
    <IconFrame frameWidth={24} frameHeight={24} {...box}>
      <Path
        d="M20 12H4M10.5 5.5 4 12l6.5 6.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
