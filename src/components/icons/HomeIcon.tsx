/*
 * Draws a house in outline with an open doorway.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function HomeIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The doorway is a notch in the single closed outline, from x = 9.5 to 15.5, centred under the
  // roof's peak at 12.5.
  return (
    <IconFrame frameWidth={25} frameHeight={24} {...box}>
      <Path
        d="M3.5 10.2 12.5 3l9 7.2V20a1 1 0 0 1-1 1h-5v-6h-6v6h-5a1 1 0 0 1-1-1z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
