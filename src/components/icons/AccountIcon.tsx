/*
 * Draws a person's head and shoulders inside a ring, as stroked outlines without fill in the
 * caller's colour.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function AccountIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The ring's radius of 10.2 plus half its 1.8 stroke reaches 11.1 from the centre, so it spans
  // 0.9 to 23.1 of the 24-unit height and is not cut off.
  return (
    <IconFrame frameWidth={25} frameHeight={24} {...box}>
      <Circle
        cx={12.5}
        cy={12}
        r={10.2}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle
        cx={12.5}
        cy={9.5}
        r={3.4}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M5.6 19.4c1.3-2.6 3.9-4.1 6.9-4.1s5.6 1.5 6.9 4.1"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
