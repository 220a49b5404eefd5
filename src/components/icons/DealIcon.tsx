/*
 * Draws a gift box with a lid, a ribbon and a two-looped bow, in outline.
 */
import React from 'react';
import { Path, Rect } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

export function DealIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  // The box's sides start at y = 11.5, where the lid ends (7.5 + 4), and both loops of the bow
  // start at (12, 7.5) on the lid's top edge. Moving the lid means moving these too.
  return (
    <IconFrame frameWidth={24} frameHeight={24} {...box}>
      <Rect
        x={3}
        y={7.5}
        width={18}
        height={4}
        rx={1}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M5 11.5V20a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8.5M12 7.5V21M12 7.5C10.5 4 7 3 6.5 5.2 6 7.2 9.5 7.5 12 7.5zm0 0c1.5-3.5 5-4.5 5.5-2.3.5 2-3 2.3-5.5 2.3z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
