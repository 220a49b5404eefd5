import React from 'react';
import { View } from 'react-native';

import type { Maybe } from '../../api/records';
import { UserAvatar } from '../../components/UserAvatar';

export interface RowAvatarProps {
  uri?: Maybe<string>;
  email?: Maybe<string>;
  testID: string;
}

/** A row's picture or initial disc, 40 points wide. It adds nothing to the row's spoken label. */
export function RowAvatar({ uri, email, testID }: RowAvatarProps) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <UserAvatar uri={uri} email={email} size={SIZE} testID={testID} />
    </View>
  );
}

const SIZE = 40;
