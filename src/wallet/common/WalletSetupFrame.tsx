import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from '../../components/BackButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { XummIcon } from '../../components/icons';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { space } from '../../theme/tokens';

export interface WalletSetupFrameProps {
  /** The route name, as the screen root's testID. */
  testID: string;
  children: React.ReactNode;
  /** Drawn over the content (modals, the busy overlay). */
  overlays?: React.ReactNode;
}

/** The shared top of the wallet screens: a back arrow, then the wallet app's mark. */
export function WalletSetupFrame({ testID, children, overlays }: WalletSetupFrameProps) {
  return (
    <ScreenFrame testID={testID}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BackButton testID="wallet-back" style={styles.back} />
        <GapV factor={3} />
        <View style={styles.mark}>
          <XummIcon height={rh(160)} width={rw(160)} testID="wallet-mark" />
        </View>
        <GapV factor={4} />
        {children}
      </ScrollView>
      {overlays}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space.lg),
    paddingBottom: rh(space._3xl),
  },
  back: { alignSelf: 'flex-start', padding: space._2xs },
  mark: { alignItems: 'center' },
});
