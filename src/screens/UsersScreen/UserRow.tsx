import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Maybe, User } from '../../api/records';
import { getDisplayName } from '../../components/displayName';
import { UserAvatar } from '../../components/UserAvatar';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';
import { firstWalletAddress } from './displayedUsers';

/** Every row is this tall (card and gap): the list measures a row once and never has to move rows. */
export const USER_ROW_HEIGHT = 80;
const GAP = 10;
const NAME_LINE = 20;

export interface UserRowProps {
  user: User;
  onPress: (address: Maybe<string>, id: Maybe<string>) => void;
}

/** One user of the list: avatar, name and wallet address; pressing it opens the send dialog. */
export const UserRow = memo(function UserRow({ user, onPress }: UserRowProps) {
  const { colors } = useAppTheme();
  const name = getDisplayName(user);
  const address = firstWalletAddress(user);
  const id = user._id ?? '';
  return (
    <Pressable
      testID={`user-row-${id}`}
      onPress={() => onPress(address, user._id)}
      accessibilityRole="button"
      // No label of its own: the row is named by the name and address it shows.
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      {/* The picture or initial adds nothing to the row's spoken label. */}
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <UserAvatar
          uri={user.profileImagePath}
          email={user.email}
          size={40}
          testID={`user-row-${id}-avatar`}
        />
      </View>
      <View style={styles.text}>
        {name !== '' ? (
          <Text
            style={[styles.name, { color: colors.heading }]}
            numberOfLines={1}
            testID={`user-row-${id}-name`}
          >
            {name}
          </Text>
        ) : (
          <View style={styles.namePlace} />
        )}
        {address !== '' && (
          <Text style={[styles.address, { color: colors.subheading }]} numberOfLines={1}>
            {address}
          </Text>
        )}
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
  text: { flex: 1, marginLeft: 14 },
  name: { fontFamily: fonts.inter.semibold, fontSize: 15, lineHeight: NAME_LINE },
  namePlace: { height: NAME_LINE },
  address: { fontFamily: fonts.inter.regular, fontSize: 12, marginTop: 2 },
});
