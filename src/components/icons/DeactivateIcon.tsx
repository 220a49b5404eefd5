/*
 * Draws a person's outline with a minus sign to the right.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function DeactivateIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // Shoulders and minus sign share the path. The sign ends at x = 21 and its round cap adds 0.75,
  // which still fits the 22-unit width.
  return (
    <IconFrame frameWidth={22} frameHeight={16} {...box}>
      <Circle
        cx={8}
        cy={4.8}
        r={3.3}
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M1.5 15c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M15.5 7.5h5.5"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
