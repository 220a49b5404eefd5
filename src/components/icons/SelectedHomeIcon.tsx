/*
 * Draws a solid house as one path.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * The doorway is a notch in the outline, 5 wide and 5.5 high, so the background shows there.
 */
export function SelectedHomeIcon(box: IconProps) {
  const color = fixedColors.navy;
  return (
    <IconFrame frameWidth={21} frameHeight={18} {...box}>
      <Path
        d="M10.5 0 21 8.4h-2.6V17a1 1 0 0 1-1 1H13v-5.5H8V18H3.6a1 1 0 0 1-1-1V8.4H0z"
        fill={color}
      />
    </IconFrame>
  );
}
