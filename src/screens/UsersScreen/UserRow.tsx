import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Maybe, User } from '../../api/records';
import { getDisplayName } from '../../components/displayName';
import { paletteSheet } from '../../theme/paletteSheet';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { firstWalletAddress } from './displayedUsers';
import { RowAvatar } from './RowAvatar';

/** Every row is this tall (card and gap): the list measures a row once and never has to move rows. */
export const USER_ROW_HEIGHT = 80;
const GAP = 10;
const NAME_LINE = 20;

export interface UserRowProps {
  user: User;
  onPress: (address: Maybe<string>, id: Maybe<string>) => void;
}

/** The row's colours, one sheet per palette: a recycled row swaps class names, never inline styles. */
const paletteStyles = paletteSheet((colors) => ({
  card: { backgroundColor: colors.card },
  name: { color: colors.heading },
  address: { color: colors.subheading },
}));

/**
 * One user of the list: avatar, name and wallet address; pressing it opens the send dialog. The row
 * keeps the same elements whatever the user has (a missing name or address is an empty line), so a
 * recycled row only changes texts and classes.
 */
export const UserRow = memo(function UserRow({ user, onPress }: UserRowProps) {
  const { colors } = useAppTheme();
  const palette = paletteStyles(colors);
  const name = getDisplayName(user);
  const address = firstWalletAddress(user);
  const id = user._id ?? '';
  return (
    <Pressable
      testID={`user-row-${id}`}
      onPress={() => onPress(address, user._id)}
      accessibilityRole="button"
      // No label of its own: the row is named by the name and address it shows.
      style={({ pressed }) => [styles.card, palette.card, pressed && styles.pressed]}
    >
      <RowAvatar uri={user.profileImagePath} email={user.email} testID={`user-row-${id}-avatar`} />
      <View style={styles.text}>
        <Text
          style={[styles.name, palette.name]}
          numberOfLines={1}
          testID={name !== '' ? `user-row-${id}-name` : undefined}
        >
          {name}
        </Text>
        <Text
          style={[styles.address, palette.address, address === '' && styles.none]}
          numberOfLines={1}
        >
          {address}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: USER_ROW_HEIGHT - GAP,
    marginBottom: GAP,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.8 },
  text: { flex: 1, marginLeft: 14 },
  // An empty name keeps its line, so the address stays where it is on every row.
  name: {
    fontFamily: fonts.inter.semibold,
    fontSize: 15,
    lineHeight: NAME_LINE,
    minHeight: NAME_LINE,
  },
  address: { fontFamily: fonts.inter.regular, fontSize: 12, marginTop: 2 },
  none: { display: 'none' },
});
