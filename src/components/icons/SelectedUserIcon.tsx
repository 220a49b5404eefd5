/*
 * Draws three filled figures side by side, the middle one larger.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * In a 24 by 24 box the 25 by 12 picture scales by 0.96 to 24 by 11.52 and sits centred, with
 * empty bands above and below.
 */
export function SelectedUserIcon(box: IconProps) {
  const color = fixedColors.navy;
  return (
    <IconFrame frameWidth={25} frameHeight={12} {...box}>
      <Circle cx={12.5} cy={2.9} r={2.9} fill={color} />
      <Path d="M7.2 12c0-3.2 2.4-5.6 5.3-5.6s5.3 2.4 5.3 5.6z" fill={color} />
      <Circle cx={4.6} cy={4.1} r={2.1} fill={color} />
      <Path d="M0 11c0-2.4 1.5-4 3.8-4 1 0 1.8.3 2.5.8A7 7 0 0 0 5.6 11z" fill={color} />
      <Circle cx={20.4} cy={4.1} r={2.1} fill={color} />
      <Path d="M25 11c0-2.4-1.5-4-3.8-4-1 0-1.8.3-2.5.8a7 7 0 0 1 .7 3.2z" fill={color} />
    </IconFrame>
  );
}
