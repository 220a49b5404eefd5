/*
 * Draws three people in outline, the middle one larger, from a circle and an open shoulder line
 * for each.
 */
import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame, defaultIconColor, type ColorIconProps } from './IconFrame';

/**
 * The side figures mirror each other about x 12.5, so their x positions add up to 25: heads at 5.4
 * and 19.6, outer shoulder ends at 1.5 and 23.5, inner ends at 7.5 and 17.5. Move one side and the
 * other has to move by the same amount the opposite way, or the group looks lopsided.
 */
export function UserIcon({ color = defaultIconColor, ...box }: ColorIconProps) {
  return (
    <IconFrame frameWidth={25} frameHeight={24} {...box}>
      <Circle
        cx={12.5}
        cy={8}
        r={3.3}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M6.5 20c0-3.6 2.7-6 6-6s6 2.4 6 6"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle
        cx={5.4}
        cy={9.6}
        r={2.3}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M1.5 18.5c0-2.7 1.6-4.4 3.9-4.4.8 0 1.5.2 2.1.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle
        cx={19.6}
        cy={9.6}
        r={2.3}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M23.5 18.5c0-2.7-1.6-4.4-3.9-4.4-.8 0-1.5.2-2.1.5"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </IconFrame>
  );
}
