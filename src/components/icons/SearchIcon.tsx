/*
 * Draws a magnifying glass from a ring and a slanted handle.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * The handle starts at 11,11, about 5.7 from the ring's centre, so it meets the stroke, which
 * covers 4.5 to 6.1.
 */
export function SearchIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={16} frameHeight={16} {...box}>
      <Circle
        cx={7}
        cy={7}
        r={5.3}
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M11 11l3.8 3.8"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
