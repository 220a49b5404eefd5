import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface EditProfileTextfieldProps {
  /** The small label above the field; "Username" and "Email" fields lock once set. */
  header: string;
  placeHolder: string;
  value: string;
  setValue: (value: string) => void;
  /** The stored value: when not empty, a "Username" or "Email" field cannot be edited. */
  checkUsername?: string;
  /** Marks the field red while it is empty. */
  showValidation?: boolean;
  /** Any message marks the field red. */
  errorMessage?: string;
  /** The most characters the field takes (the backend's limit for it). */
  maxLength?: number;
  testID?: string;
}

const LOCKABLE = new Set(['Username', 'Email']);

/** Leading white space never reaches the form; trailing white space does. */
export function withoutLeadingSpace(text: string): string {
  return text.replace(/^\s+/, '');
}

export function EditProfileTextfield({
  header,
  placeHolder,
  value,
  setValue,
  checkUsername = '',
  showValidation = false,
  errorMessage = '',
  maxLength,
  testID,
}: EditProfileTextfieldProps) {
  const { colors } = useAppTheme();
  const locked = LOCKABLE.has(header) && checkUsername !== '';
  const marked = (showValidation && value === '') || errorMessage !== '';
  const borderColor = marked ? colors.error : colors.inputBorder;
  const lockedBackground = colors.lockedInput;

  return (
    <View
      testID={testID && `${testID}-box`}
      style={[styles.box, { borderColor }, locked && { backgroundColor: lockedBackground }]}
    >
      <Text style={[styles.header, { color: colors.subheading }]}>{header}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(text) => setValue(withoutLeadingSpace(text))}
        placeholder={placeHolder}
        maxLength={maxLength}
        placeholderTextColor={colors.subheading}
        editable={!locked}
        accessibilityLabel={header}
        accessibilityState={{ disabled: locked }}
        autoCapitalize={header === 'Email' || header === 'Username' ? 'none' : 'words'}
        autoCorrect={false}
        numberOfLines={1}
        style={[styles.input, { color: colors.heading }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: rw(24),
    paddingTop: rh(10),
    paddingBottom: rh(6),
  },
  header: { fontFamily: fonts.inter.medium, fontSize: rh(20) },
  input: { fontFamily: fonts.inter.regular, fontSize: rh(26), paddingVertical: rh(6) },
});
