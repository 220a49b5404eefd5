/*
 * Draws one sign-in button from the palette and swaps its content for a spinner while loading. The
 * button type decides background and text colour, whereas the title decides the spinner colour.
 * The parent owns the loading flag and must itself cope with repeated presses, since nothing here
 * blocks them.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, strings } from '../../theme/strings';
import { fontSize, space } from '../../theme/tokens';

export interface LoginButtonProps {
  title: string;
  onPress: () => void;
  /** Shown before the title. */
  icon: React.ReactNode;
  /** "google" gives the white button; anything else the black one. */
  btnType: string;
  /** Shows only a small spinner; the button stays pressable. */
  loading?: boolean;
  testID?: string;
}

/**
 * Compared with the title character by character, so rewording the Apple button's title means
 * changing this too.
 */
const APPLE_TITLE = 'Login with Apple';

/** The full-width sign-in button. It looks the same in both palettes (their sign-in keys agree). */
export function LoginButton({
  title,
  onPress,
  icon,
  btnType,
  loading = false,
  testID,
}: LoginButtonProps) {
  const { colors } = useAppTheme();
  // "google" yields bright with onBright text; "apple" or an unknown type yields black with onFill
  // text.
  const isGoogle = btnType === strings.loginScreen.google;
  const background = isGoogle ? colors.bright : colors.black;
  const textColor = isGoogle ? colors.onBright : colors.onFill;
  const spinnerColor = title === APPLE_TITLE ? colors.onFill : colors.onBright;
  // The label repeats the title because the visible text is gone while loading, and the busy state
  // tells screen readers why. The spinner's testID is derived only when one was given, such as "b"
  // to "b-loading".
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading }}
      style={[styles.button, { backgroundColor: background, borderColor: colors.outline }]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={spinnerColor}
          testID={testID && `${testID}-loading`}
        />
      ) : (
        <View style={styles.content}>
          {icon}
          <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: rh(96),
    minHeight: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: rw(space.lg) },
  title: { fontFamily: fonts.inter.semibold, fontSize: rh(fontSize._4xl) },
});
