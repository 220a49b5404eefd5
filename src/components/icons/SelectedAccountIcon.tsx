/*
 * Draws a person on a disc in a fixed navy, with no colour prop for the caller.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * The even-odd rule turns the inner circle into a hole, so the head shows whatever lies behind the
 * icon.
 */
export function SelectedAccountIcon(box: IconProps) {
  const color = fixedColors.navy;
  return (
    <IconFrame frameWidth={25} frameHeight={24} {...box}>
      <Path
        fillRule="evenodd"
        d="M12.5 1C6.4 1 1.5 5.9 1.5 12c0 3.1 1.3 5.9 3.4 7.9 1.5-3 4.3-4.9 7.6-4.9s6.1 1.9 7.6 4.9c2.1-2 3.4-4.8 3.4-7.9 0-6.1-4.9-11-11-11zm0 4.8a3.8 3.8 0 1 0 0 7.6 3.8 3.8 0 0 0 0-7.6z"
        fill={color}
      />
      <Path
        d="M6.4 21.1c1.7 1.2 3.8 1.9 6.1 1.9s4.4-.7 6.1-1.9c-1.1-2.5-3.4-4.1-6.1-4.1s-5 1.6-6.1 4.1z"
        fill={color}
      />
    </IconFrame>
  );
}
