/*
 * Draws a solid crescent moon inside a thin ring.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function DarkMode({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The ring reaches 8.75 from the centre, just within the frame's half-width of 9.
  return (
    <IconFrame frameWidth={18} frameHeight={18} {...box}>
      <Circle cx={9} cy={9} r={8} stroke={color} strokeWidth={1.5} fill="none" />
      <Path d="M10.6 4.4a4.8 4.8 0 1 0 3 8.2A5.2 5.2 0 0 1 10.6 4.4z" fill={color} />
    </IconFrame>
  );
}
