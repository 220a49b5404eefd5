/*
 * Draws a wallet in outline: a raised flap, a rounded body and a clasp with a dot.
 */
import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * The clasp's right edge lies on the body's, at x 18.5 (1.5 plus the width of 17), and both have
 * their middle at y 10.5. If the body moves, the clasp and its filled dot have to follow.
 */
export function WalletIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={20} frameHeight={18} {...box}>
      <Path
        d="M16 4.5V2.8a1.3 1.3 0 0 0-1.6-1.3L3 4.3"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Rect
        x={1.5}
        y={4.5}
        width={17}
        height={12}
        rx={2}
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M18.5 8.5h-3.8a2 2 0 0 0 0 4h3.8z"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={14.8} cy={10.5} r={0.5} fill={color} />
    </IconFrame>
  );
}
