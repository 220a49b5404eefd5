/*
 * Draws the Apple logo, fruit and leaf, as one filled path.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

export function AppleIcon(box: IconProps) {
  // The fill is a fixed colour and not a theme key, so it stays white in light mode too; on a
  // white surface the logo would vanish.
  const color = fixedColors.white;
  return (
    <IconFrame frameWidth={20} frameHeight={20} {...box}>
      <Path
        d="M13.7 10.6c0-2 1.6-2.9 1.7-3-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7s-1.6-.7-2.6-.7C5.5 6 4 6.9 3.3 8.3c-1.5 2.6-.4 6.4 1.1 8.5.7 1 1.5 2.2 2.6 2.1 1 0 1.4-.7 2.7-.7 1.2 0 1.6.7 2.7.7 1.1 0 1.8-1 2.5-2 .8-1.2 1.1-2.3 1.1-2.4 0 0-2.3-.9-2.3-3.9zM11.6 4.6c.6-.7 1-1.7.9-2.6-.8 0-1.9.6-2.5 1.3-.5.6-1 1.6-.9 2.6.9.1 1.9-.5 2.5-1.3z"
        fill={color}
      />
    </IconFrame>
  );
}
