/*
 * Draws the search field of the users screen: an icon and a text input in a rounded bar coloured
 * from the current palette. The field is fully controlled: its text comes in through props and
 * each edit goes straight out through the setter. Nothing typed is kept here, so the text survives
 * when the parent unmounts the bar and mounts it again.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { SearchIcon } from '../../components/icons';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/fonts';

export interface SearchbarProps {
  searchText: string;
  /**
   * Receives the whole new text on each edit, not the typed character; the input shows it only
   * once it comes back as searchText.
   */
  setSearchText: (text: string) => void;
}

export function Searchbar({ searchText, setSearchText }: SearchbarProps) {
  const { colors } = useAppTheme();
  return (
    <View
      testID="users-searchbar"
      style={[styles.bar, { backgroundColor: colors.card, borderColor: colors.outline }]}
    >
      <SearchIcon height={20} width={20} color={colors.searchIcon} />
      <TextInput
        testID="users-search-input"
        value={searchText}
        onChangeText={setSearchText}
        placeholder="Search Users..."
        placeholderTextColor={colors.subheading}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, { color: colors.heading }]}
        accessibilityLabel="Search Users"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: rw(24),
    marginTop: rh(12),
    paddingHorizontal: rw(20),
    borderRadius: 100,
    borderWidth: 1,
    height: 44,
  },
  input: {
    flex: 1,
    marginLeft: rw(12),
    fontFamily: fonts.inter.regular,
    fontSize: 15,
    height: '100%',
  },
});
