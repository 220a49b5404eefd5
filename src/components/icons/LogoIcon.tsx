import React from 'react';
import { Image } from 'react-native';

import type { IconProps } from './IconFrame';

const logo = require('../../../assets/images/logo.png');

/** The coin mark that stands beside every amount of the token; the 484 × 524 picture fills the box. */
export function LogoIcon({ height = 198, width = 198, testID }: IconProps) {
  return (
    <Image
      testID={testID}
      source={logo}
      style={{ height, width }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}
