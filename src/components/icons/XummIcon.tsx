import React from 'react';
import { Image, View } from 'react-native';

import type { IconProps } from './IconFrame';

const walletMark = require('../../../assets/images/wallet-mark.png');

/** The wallet app's mark on the wallet-setup screens: a square picture with rounded corners. */
export function XummIcon({ height = 120, width = 120, testID }: IconProps) {
  // The square keeps its proportions inside whatever box the caller gives.
  const side = Math.min(height, width);
  return (
    <View style={{ height, width, alignItems: 'center', justifyContent: 'center' }} testID={testID}>
      <Image
        source={walletMark}
        style={{ height: side, width: side, borderRadius: 16 }}
        resizeMode="cover"
        accessible={false}
      />
    </View>
  );
}
