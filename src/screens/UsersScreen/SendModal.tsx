/*
 * Renders the dialog for sending coins to one user. It holds no state: visibility, amount text,
 * highlighted chip and error border come in as props, while presses and typing go out through
 * callbacks. Chips and amount field are tied together only by the parent, which decides what a
 * chip press does to the text. Send stays pressable on a bad amount; the parent judges the text
 * and answers through the validation flag.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DialogActions, DialogButton, DialogOuter, DialogTitle } from '../../components/dialog';
import { useAppTheme } from '../../theme/palettes';
import { chips, fonts, strings } from '../../theme/strings';

export interface SendModalProps {
  isVisible: boolean;
  /**
   * Gets the number on the pressed chip. The field doesn't change by itself: the parent must write
   * the value into text, so that a press on 10 shows "10".
   */
  handleChip: (value: number) => void;
  /** The chip last pressed; 0 = none. */
  selected: number;
  /**
   * The raw text as typed. The numeric keyboard is a hint to the device and filters nothing, so an
   * empty string, "0" or letters can stand here and need checking before a send.
   */
  text: string;
  setText: (text: string) => void;
  handleSend: () => void;
  /** "Cancel" and the backdrop. */
  handleClose: () => void;
  /** The amount field shows its error border. */
  showValidation: boolean;
  /** Who receives the coins: the user's display name, or his wallet address when he has none. */
  recipient: string;
}

/** The send dialog: who receives, quick amounts, the amount field, Cancel and Send. */
export function SendModal({
  isVisible,
  handleChip,
  selected,
  text,
  setText,
  handleSend,
  handleClose,
  showValidation,
  recipient,
}: SendModalProps) {
  const { colors } = useAppTheme();
  const texts = strings.usersScreen;
  return (
    <DialogOuter visible={isVisible} motion="slide" onClose={handleClose} testID="send-modal">
      <DialogTitle>{texts.sendVok}</DialogTitle>
      {recipient !== '' && (
        <Text
          testID="send-recipient"
          style={[styles.recipientLine, { color: colors.subheading }]}
          numberOfLines={1}
          // An address is cut in its middle, where its two ends stay recognisable.
          ellipsizeMode="middle"
          accessibilityLabel={`To ${recipient}`}
        >
          {'To '}
          <Text style={[styles.recipient, { color: colors.heading }]}>{recipient}</Text>
        </Text>
      )}
      <View style={styles.chips}>
        {chips.map((value) => {
          // Compares with the chip last pressed, not with the text: after a press on 10 and typing
          // on to 100, chip 10 stays highlighted.
          const isSelected = value === selected;
          return (
            <Pressable
              key={value}
              testID={`send-chip-${value}`}
              onPress={() => handleChip(value)}
              accessibilityRole="button"
              accessibilityState={{ selected: isSelected }}
              style={[
                styles.chip,
                isSelected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { borderColor: colors.muted },
              ]}
            >
              <Text
                style={[styles.chipText, { color: isSelected ? colors.onPrimary : colors.heading }]}
              >
                {value}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        testID="send-amount"
        value={text}
        onChangeText={setText}
        keyboardType="numeric"
        inputMode="numeric"
        placeholder="0"
        placeholderTextColor={colors.subheading}
        style={[
          styles.input,
          { color: colors.heading, borderColor: showValidation ? colors.error : colors.muted },
        ]}
        accessibilityLabel="Amount"
        aria-invalid={showValidation}
      />
      <DialogActions>
        <DialogButton tone="destructive" onPress={handleClose} testID="send-cancel">
          {texts.cancel}
        </DialogButton>
        <DialogButton onPress={handleSend} testID="send-submit">
          {texts.send}
        </DialogButton>
      </DialogActions>
    </DialogOuter>
  );
}

/**
 * The chip's radius of 18 is half its height of 36, which makes its ends fully round, so change
 * the two together. The minimum width keeps a one-digit chip from shrinking to its text.
 */
const styles = StyleSheet.create({
  recipientLine: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  recipient: { fontFamily: fonts.inter.semibold },
  chips: { flexDirection: 'row', marginTop: 16 },
  chip: {
    minWidth: 48,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginRight: 10,
  },
  chipText: { fontFamily: fonts.inter.semibold, fontSize: 14 },
  input: {
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 12,
    height: 48,
    paddingHorizontal: 14,
    fontFamily: fonts.inter.regular,
    fontSize: 16,
  },
});
