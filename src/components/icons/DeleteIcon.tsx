/*
 * Draws a waste bin with a handle, a lid and two ribs.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function DeleteIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The lid runs from x = 1 to 13; round caps of 0.7 widen it to 0.3 and 13.7, close to the
  // frame's edges.
  return (
    <IconFrame frameWidth={14} frameHeight={18} {...box}>
      <Path
        d="M1 3.8h12M5 3.8V2.2a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v1.6M2.5 3.8l.8 12a1 1 0 0 0 1 .9h5.4a1 1 0 0 0 1-.9l.8-12M5.6 7.3v6M8.4 7.3v6"
        stroke={color}
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
