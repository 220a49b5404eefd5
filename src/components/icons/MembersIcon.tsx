/*
 * Draws one whole figure in outline with part of a second showing behind its right side.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * Strokes scale with the box: at 32 by 32 the 1.2 line becomes 2.4 wide.
 */
export function MembersIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={16} frameHeight={16} {...box}>
      <Circle cx={6} cy={5} r={2.5} stroke={color} strokeWidth={1.2} fill="none" />
      <Path
        d="M1.2 13.5c0-2.7 2.1-4.6 4.8-4.6s4.8 1.9 4.8 4.6M10.8 2.6a2.4 2.4 0 0 1 0 4.8M12.2 9.2c1.6.5 2.6 2 2.6 4.3"
        stroke={color}
        strokeWidth={1.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
