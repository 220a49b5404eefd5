/*
 * Draws an open chevron pointing right.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function ChevronRight({ color = defaultIconColor, ...box }: ColorIconProps) {
  // SVG fills paths by default, so `fill="none"` is what keeps this from becoming a solid
  // triangle.
  return (
    <IconFrame frameWidth={24} frameHeight={24} {...box}>
      <Path
        d="M9 5.5 15.5 12 9 18.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
