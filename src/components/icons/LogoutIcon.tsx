/*
 * Draws an arrow leaving an open bracket to the right, all one stroked path in one colour.
 */
import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * The rest props go on to IconFrame, which sizes the box.
 */
export function LogoutIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={18} frameHeight={18} {...box}>
      <Path
        d="M7 1.5H3a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 3 16.5h4M7 9h9.5M12.8 5.2 16.5 9l-3.7 3.8"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
