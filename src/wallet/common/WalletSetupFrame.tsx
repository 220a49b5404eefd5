import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack, type AppNavigation } from '../../app/routes';
import { BackIcon, XummIcon } from '../../components/icons';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';

export interface WalletSetupFrameProps {
  /** The route name, as the screen root's testID. */
  testID: string;
  children: React.ReactNode;
  /** Drawn over the content (modals, the busy overlay). */
  overlays?: React.ReactNode;
}

/** The shared top of the wallet screens: a back arrow, then the wallet app's mark. */
export function WalletSetupFrame({ testID, children, overlays }: WalletSetupFrameProps) {
  const navigation = useNavigation<AppNavigation>();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[
        styles.screen,
        { backgroundColor: colors.appbackground },
        Platform.OS === 'ios' && { paddingTop: insets.top },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="wallet-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => goBack(navigation)}
          style={styles.back}
        >
          <BackIcon height={24} width={24} color={colors.icon} />
        </Pressable>
        <GapV factor={3} />
        <View style={styles.mark}>
          <XummIcon height={rh(160)} width={rw(160)} testID="wallet-mark" />
        </View>
        <GapV factor={4} />
        {children}
      </ScrollView>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(32) },
  back: { alignSelf: 'flex-start', padding: 4 },
  mark: { alignItems: 'center' },
});
