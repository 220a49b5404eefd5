import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OverlayModal } from '../components/OverlayModal';
import { RoundButton } from '../components/RoundButton';
import { rw } from '../theme/metrics';
import { useAppTheme } from '../theme/palettes';
import { strings } from '../texts/strings';
import { fonts } from '../theme/fonts';
import { BusyOverlay } from './BusyOverlay';
import { useWalletReconnect } from './connection/useWalletReconnect';

/** The texts the deal card and the users screen show after a signing request failed. */
export const RECONNECT_HEADER = 'Connect Wallet';
export const RECONNECT_SUBHEADER =
  'Your session has expired. Please reconnect your wallet to continue.';

export interface ConnectWalletModalViewProps {
  isVisible: boolean;
  /** A tap on the backdrop and the system back button. */
  onClose: () => void;
  /** Run by "Connect Xaman". */
  onConnect: () => void;
  header?: string;
  subheader?: string;
  testID?: string;
}

/** The reconnect prompt alone: a header, a subheader and "Connect Xaman". */
export function ConnectWalletModalView({
  isVisible,
  onClose,
  onConnect,
  header = RECONNECT_HEADER,
  subheader = RECONNECT_SUBHEADER,
  testID = 'connect-wallet-modal',
}: ConnectWalletModalViewProps) {
  const { colors } = useAppTheme();
  return (
    <OverlayModal
      visible={isVisible}
      motion="slide"
      onBackdropPress={onClose}
      onRequestClose={onClose}
      testID={testID}
    >
      <View style={[styles.card, { backgroundColor: colors.card }]} accessibilityViewIsModal>
        <Text style={[styles.header, { color: colors.heading }]} accessibilityRole="header">
          {header}
        </Text>
        <Text style={[styles.subheader, { color: colors.subheading }]}>{subheader}</Text>
        <RoundButton
          title={strings.connectWalletScreen.connectXaman}
          onPress={onConnect}
          color={colors.primary}
          textColor={colors.black}
          style={styles.button}
          testID={`${testID}-connect`}
        />
      </View>
    </OverlayModal>
  );
}

export interface ConnectWalletModalProps {
  /** Shows the prompt. */
  isVisible: boolean;
  /** Hides the prompt: the backdrop, the back button, and "Connect Xaman" before it opens the page. */
  onClose: () => void;
  /** Defaults to "Connect Wallet". */
  header?: string;
  /** Defaults to "Your session has expired. Please reconnect your wallet to continue." */
  subheader?: string;
  /** Prefix of the developer-log line when recording the wallet fails. */
  errorLogPrefix?: string;
  testID?: string;
}

/**
 * The reconnect mechanism: the prompt, the return-link handler (registered while this component is
 * mounted, whether or not the prompt shows) and the busy overlay while the returned token is
 * recorded. A recorded wallet replaces only the stored token and address; failures are logged and
 * nothing is shown.
 */
export function ConnectWalletModal({
  isVisible,
  onClose,
  header,
  subheader,
  errorLogPrefix,
  testID,
}: ConnectWalletModalProps) {
  const { handleConnectXaman, isBusy } = useWalletReconnect({ errorLogPrefix });
  const handleConnect = () => {
    onClose();
    void handleConnectXaman();
  };
  return (
    <>
      <ConnectWalletModalView
        isVisible={isVisible}
        onClose={onClose}
        onConnect={handleConnect}
        header={header}
        subheader={subheader}
        testID={testID}
      />
      <BusyOverlay visible={isBusy} testID={testID ? `${testID}-busy` : undefined} />
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 480,
    borderRadius: 16,
    paddingHorizontal: rw(36),
    paddingTop: 24,
    paddingBottom: 20,
  },
  header: { fontFamily: fonts.inter.bold, fontSize: 18, lineHeight: 24 },
  subheader: { fontFamily: fonts.inter.regular, fontSize: 14, lineHeight: 20, marginTop: 8 },
  button: { marginTop: 20 },
});
