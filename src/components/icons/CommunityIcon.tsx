/*
 * Draws three solid dots in a triangle inside a ring.
 */
import React from 'react';
import { Circle } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function CommunityIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // Radius 400 plus half the 72 stroke is 436, so the ring spans 44 to 916 of the 960 units.
  return (
    <IconFrame frameWidth={960} frameHeight={960} {...box}>
      <Circle cx={480} cy={480} r={400} stroke={color} strokeWidth={72} fill="none" />
      <Circle cx={480} cy={300} r={78} fill={color} />
      <Circle cx={324} cy={570} r={78} fill={color} />
      <Circle cx={636} cy={570} r={78} fill={color} />
    </IconFrame>
  );
}
