/*
 * Draws a clock whose rim is an arc left open at the lower left, with an arrow head where it
 * starts and two hands inside.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * Left without a size it draws 22 by 18, wider than tall.
 */
export function RedeemHistoryIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={22} frameHeight={18} {...box}>
      <Path
        d="M4.3 9a7.7 7.7 0 1 1 2.3 5.5M1.3 6.6 4.3 9.7l3-3"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M12 5v4.3l2.8 1.8"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
