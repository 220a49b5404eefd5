import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fixedColors } from '../../components/colors';
import { OverlayModal } from '../../components/OverlayModal';
import { rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { chips, strings } from '../../texts/strings';
import { fonts } from '../../theme/fonts';

export interface SendModalProps {
  isVisible: boolean;
  handleChip: (value: number) => void;
  /** The chip last pressed; 0 = none. */
  selected: number;
  text: string;
  setText: (text: string) => void;
  handleSend: () => void;
  /** "Cancel" and the backdrop. */
  handleClose: () => void;
  /** The amount field shows its error border. */
  showValidation: boolean;
}

/** The send dialog: quick amounts, the amount field, Cancel and Send. */
export function SendModal({
  isVisible,
  handleChip,
  selected,
  text,
  setText,
  handleSend,
  handleClose,
  showValidation,
}: SendModalProps) {
  const { colors } = useAppTheme();
  const texts = strings.usersScreen;
  return (
    <OverlayModal
      visible={isVisible}
      motion="slide"
      onBackdropPress={handleClose}
      onRequestClose={handleClose}
      testID="send-modal"
    >
      <View style={[styles.card, { backgroundColor: colors.white }]} accessibilityViewIsModal>
        <Text style={[styles.title, { color: colors.heading }]} accessibilityRole="header">
          {texts.sendVok}
        </Text>
        <View style={styles.chips}>
          {chips.map((value) => {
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
                  style={[
                    styles.chipText,
                    { color: isSelected ? fixedColors.navy : colors.heading },
                  ]}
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
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={handleClose}
            testID="send-cancel"
            textColor={colors.error}
            labelStyle={styles.label}
          >
            {texts.cancel}
          </Button>
          <Button
            mode="text"
            onPress={handleSend}
            testID="send-submit"
            textColor={colors.heading}
            labelStyle={styles.label}
          >
            {texts.send}
          </Button>
        </View>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 480,
    borderRadius: 16,
    paddingHorizontal: rw(36),
    paddingTop: 24,
    paddingBottom: 12,
  },
  title: { fontFamily: fonts.inter.bold, fontSize: 18, lineHeight: 24 },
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  label: { fontFamily: fonts.inter.semibold, fontSize: 14 },
});
