import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame, type IconProps } from './IconFrame';

// The four colours of the G, drawn as four arcs of one ring plus the bar.
const blue = '#4285F4';
const green = '#34A853';
const yellow = '#FBBC05';
const red = '#EA4335';

export function GoogleIcon(box: IconProps) {
  const ring = { strokeWidth: 3.6, fill: 'none', strokeLinecap: 'butt' as const };
  return (
    <IconFrame frameWidth={21} frameHeight={20} {...box}>
      <Path d="M16.1 5.2A7.6 7.6 0 0 0 4 5.9" stroke={red} {...ring} />
      <Path d="M4 5.9a7.6 7.6 0 0 0 0 8.2" stroke={yellow} {...ring} />
      <Path d="M4 14.1a7.6 7.6 0 0 0 12.4 1" stroke={green} {...ring} />
      <Path d="M16.4 15.1A7.6 7.6 0 0 0 18.1 10H10.5" stroke={blue} {...ring} />
    </IconFrame>
  );
}
