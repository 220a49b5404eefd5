import { useRoute } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/palettes';

/** A plain screen showing its route's name, for routes whose screen is not in the app yet. */
export function PendingScreen() {
  const route = useRoute();
  const { colors } = useAppTheme();
  return (
    <View testID={route.name} style={[styles.container, { backgroundColor: colors.appbackground }]}>
      <Text style={{ color: colors.heading }}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
