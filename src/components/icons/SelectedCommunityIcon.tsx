/*
 * Draws three dots in a triangle inside a thick ring, in a fixed colour.
 */
import React from 'react';
import { Circle } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * Give it a size: without one IconFrame falls back to 960 by 960.
 */
export function SelectedCommunityIcon(box: IconProps) {
  const color = fixedColors.navy;
  return (
    <IconFrame frameWidth={960} frameHeight={960} {...box}>
      <Circle cx={480} cy={480} r={400} stroke={color} strokeWidth={96} fill="none" />
      <Circle cx={480} cy={296} r={96} fill={color} />
      <Circle cx={320} cy={574} r={96} fill={color} />
      <Circle cx={640} cy={574} r={96} fill={color} />
    </IconFrame>
  );
}
