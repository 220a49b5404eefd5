import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getInitial } from '../../components/displayName';
import { backgroundPicture, pictureStyles } from '../../components/ListPicture.web';
import { paletteSheet } from '../../theme/paletteSheet';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import type { RowAvatarProps } from './RowAvatar';

export type { RowAvatarProps } from './RowAvatar';

const SIZE = 40;

const discStyles = paletteSheet((colors) => ({
  disc: { backgroundColor: colors.avatar },
  letter: { color: colors.onFill },
}));

/**
 * A row's picture or initial disc on the web build. A recycled row shows another user's avatar in
 * the same two elements (the letter is empty under a picture), so scrolling mounts nothing here; the
 * browser loads and decodes the picture off the page's scripts. Hidden from assistive technology:
 * the row is named by the name and address it shows.
 */
export function RowAvatar({ uri, email, testID }: RowAvatarProps) {
  const { colors } = useAppTheme();
  const sheet = discStyles(colors);
  return (
    <View
      testID={testID}
      aria-hidden
      style={[
        styles.circle,
        uri ? pictureStyles.cover : sheet.disc,
        uri ? backgroundPicture(uri) : null,
      ]}
    >
      <Text style={[styles.letter, sheet.letter]} testID={uri ? undefined : `${testID}-initial`}>
        {uri ? '' : getInitial(email)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.inter.semibold, fontSize: SIZE * 0.45 },
});
