/*
 * Draws a white tick on a disc in the fixed success colour.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

export function CheckMarkIcon(box: IconProps) {
  const color = fixedColors.success;
  // The disc comes first because later shapes paint over earlier ones; its radius of 24 fills the
  // 48-unit frame.
  return (
    <IconFrame frameWidth={48} frameHeight={48} {...box}>
      <Circle cx={24} cy={24} r={24} fill={color} />
      <Path
        d="M14 24.5l6.5 6.5L34 17.5"
        stroke={fixedColors.white}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
