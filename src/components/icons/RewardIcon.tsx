/*
 * Draws a two-handled cup on a foot as a single stroked path on a 12 by 12 grid.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * At 24 by 24 the one-unit stroke is drawn 2 wide.
 */
export function RewardIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={12} frameHeight={12} {...box}>
      <Path
        d="M3.5 1h5v3.2a2.5 2.5 0 0 1-5 0zM3.5 2H1.3c0 1.7.9 2.7 2.4 2.9M8.5 2h2.2c0 1.7-.9 2.7-2.4 2.9M6 6.7v2.2M3.8 11h4.4M4.6 11c0-1.2.6-2.1 1.4-2.1s1.4.9 1.4 2.1"
        stroke={color}
        strokeWidth={1}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
