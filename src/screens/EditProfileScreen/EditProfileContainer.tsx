import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';

export interface EditProfileContainerProps {
  /** The last resized picture on the device ("" when none). */
  image: string;
  /** The stored picture's address ("" when none). */
  profileImage: string;
  /** Gives the placeholder disc its letter; absent altogether gives "A". */
  email?: string;
  onUploadPress: () => void;
}

/**
 * The letter of the placeholder disc. The screen passes "" for a user without e-mail, and that
 * disc stays blank; only a missing e-mail reads "A".
 */
export function discLetter(email: string | undefined): string {
  if (email === undefined) return 'A';
  return email.charAt(0).toUpperCase();
}

const PICTURE_SIZE = 160;

/** The picture card: the new picture, else the stored one, else the initial disc; and "Upload". */
export function EditProfileContainer({
  image,
  profileImage,
  email,
  onUploadPress,
}: EditProfileContainerProps) {
  const { colors } = useAppTheme();
  const shown = image !== '' ? image : profileImage;
  const size = {
    width: rw(PICTURE_SIZE),
    height: rw(PICTURE_SIZE),
    borderRadius: rw(PICTURE_SIZE) / 2,
  };

  return (
    <View
      testID="profile-picture-card"
      style={[
        styles.card,
        {
          borderColor: colors.inputBorder,
          backgroundColor: colors.card,
        },
      ]}
    >
      {shown !== '' ? (
        <Image
          testID="profile-picture"
          source={{ uri: shown }}
          style={size}
          accessibilityLabel="Profile picture"
        />
      ) : (
        <View
          testID="profile-picture"
          style={[size, styles.disc, { backgroundColor: colors.avatar }]}
          accessibilityLabel="Profile picture"
        >
          <Text style={[styles.letter, { color: colors.onFill }]} testID="profile-picture-initial">
            {discLetter(email)}
          </Text>
        </View>
      )}
      <Button
        mode="contained"
        testID="profile-upload"
        onPress={onUploadPress}
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
        style={styles.upload}
        labelStyle={styles.uploadLabel}
      >
        Upload
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 16,
    padding: rw(24),
  },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: fonts.inter.semibold, fontSize: rh(56) },
  upload: { borderRadius: 12 },
  uploadLabel: { fontFamily: fonts.inter.semibold, fontSize: rh(24) },
});
