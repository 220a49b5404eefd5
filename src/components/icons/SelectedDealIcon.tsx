/*
 * Draws a wrapped gift box in solid shapes: two bow loops, a split lid and a split base.
 */
import React from 'react';
import { Path, Rect } from 'react-native-svg';

import { fixedColors } from '../../theme/palettes';
import { IconFrame, type IconProps } from './IconFrame';

/**
 * The halves end at x 11 and start again at 13; that gap of 2 leaves the ribbon as bare
 * background.
 */
export function SelectedDealIcon(box: IconProps) {
  const color = fixedColors.navy;
  return (
    <IconFrame frameWidth={24} frameHeight={24} {...box}>
      <Path
        d="M11.2 6.8C9.6 3.2 5.6 2.2 5.1 4.9c-.3 1.3.5 1.9 1.6 1.9zm1.6 0c1.6-3.6 5.6-4.6 6.1-1.9.3 1.3-.5 1.9-1.6 1.9z"
        fill={color}
      />
      <Rect x={2.5} y={7.5} width={8.5} height={4.2} rx={1} fill={color} />
      <Rect x={13} y={7.5} width={8.5} height={4.2} rx={1} fill={color} />
      <Path d="M4.2 13H11v8.5H5.2a1 1 0 0 1-1-1zM13 13h6.8v7.5a1 1 0 0 1-1 1H13z" fill={color} />
    </IconFrame>
  );
}
