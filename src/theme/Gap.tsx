import React from 'react';
import { View } from 'react-native';

import { rh, rw } from './metrics';

/** An empty block of height rh(8 × factor). */
export function GapV({ factor = 1 }: { factor?: number }) {
  return <View style={{ height: rh(8 * factor) }} />;
}

/** An empty block of width rw(8 × factor). */
export function GapH({ factor = 1 }: { factor?: number }) {
  return <View style={{ width: rw(8 * factor) }} />;
}
