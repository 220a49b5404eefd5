/*
 * Shows whether the wallet is fully set up and gives one button whose effect depends on that. An
 * incomplete wallet leads to the first step still to be done, and the setup screens receive this
 * screen's name so that they can come back here. A complete wallet opens a confirmation, and
 * agreeing sends the mutation, clears the wallet fields in the store and goes back after a second.
 * Heading, label and colours follow from the store, so they change as soon as it is cleared.
 */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DISCONNECT_WALLET, runMutation } from '../../api';
import { goBack, navigateTo } from '../../navigation/routes';
import { DeleteOrDeactivateModal } from '../../components/DeleteOrDeactivateModal';
import { RoundButton } from '../../components/RoundButton';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import {
  setIsAccountActive,
  setIsAccountConnected,
  setIsTrustlineSetup,
  setXamanAddress,
  setXamanToken,
} from '../../store/xamanSlice';
import type { XamanState } from '../../store/xamanSlice';
import { GapV } from '../../theme/Gap';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../theme/strings';
import { setupText } from '../common/styles';
import { useTimeouts } from '../common/useTimeouts';
import { WalletSetupFrame } from '../common/WalletSetupFrame';

const texts = strings.disconnectScreen;

/** A wallet is complete once it is connected, activated and trusts the issuer. */
export function isWalletComplete(
  wallet: Pick<XamanState, 'address' | 'isActive' | 'isTrustline'>,
): boolean {
  // All three conditions are needed, and null or undefined flags count as not done. An address
  // "rAda" with isActive true and isTrustline false is still incomplete.
  return wallet.address !== '' && wallet.isActive === true && wallet.isTrustline === true;
}

/** The wallet screen of the Account tab: disconnects a complete wallet, else leads to the missing step. */
export function DisconnectScreen() {
  const navigation = useNavigation();
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const address = useAppSelector((state) => state.xaman.address);
  const isActive = useAppSelector((state) => state.xaman.isActive);
  const isTrustline = useAppSelector((state) => state.xaman.isTrustline);
  const later = useTimeouts();
  const [isConfirmVisible, setIsConfirmVisible] = useState(false);
  const [isDisconnecting, setIsDisconnecting] = useState(false);
  // Worked out on each render instead of being kept as state, so it cannot drift from the store.
  const complete = isWalletComplete({ address, isActive, isTrustline });

  const handlePress = () => {
    // The checks follow the order of the setup, and the first unfinished step wins. With an empty
    // address the flags are not even looked at, so '' with both flags true still opens the connect
    // screen.
    if (address === '') {
      navigateTo(navigation, 'ConnectWalletScreen', { screenName: 'DisconnectScreen' });
    } else if (isActive !== true) {
      navigateTo(navigation, 'ActivateAccountScreen', { screenName: 'DisconnectScreen' });
    } else if (isTrustline === true) {
      // Nothing is sent yet; the request waits for "Yes" in the dialog.
      setIsConfirmVisible(true);
    } else {
      navigateTo(navigation, 'TrustlineSetupScreen', { screenName: 'DisconnectScreen' });
    }
  };

  const handleOnPressYes = async () => {
    // The dialog goes away before the request starts, and the button's loading state shows the
    // progress from there on.
    setIsConfirmVisible(false);
    setIsDisconnecting(true);
    // The address and login token are read from the store when the user confirms, before the
    // await, so the request carries the values of that moment.
    const { xaman, user } = store.getState();
    const result = await runMutation(client, DISCONNECT_WALLET, {
      variables: { address: xaman.address },
      token: user.loginToken,
    });
    // Cleared before the result is examined, so the button recovers after a failure as well as
    // after a success.
    setIsDisconnecting(false);
    // On an error the store keeps the wallet, since the backend may still hold it as connected.
    // The user sees no message and stays here.
    if (!result.ok) {
      logger.error('Error disconnecting the wallet: ', result.error.message);
      return;
    }
    // Any answer ends the connection on this device, `success` or not.
    dispatch(setXamanToken({ xaman: '' }));
    // From this point isWalletComplete is false, so the heading changes to "Connect your wallet"
    // and the button to "Connect".
    dispatch(setXamanAddress({ xaman: '' }));
    dispatch(setIsAccountConnected({ isConnected: false }));
    dispatch(setIsAccountActive({ isActive: false }));
    dispatch(setIsTrustlineSetup({ isTrustline: false }));
    // The delay leaves the disconnected state visible for 1000 ms before the screen closes.
    later(() => goBack(navigation), 1000);
  };

  return (
    <WalletSetupFrame
      testID="DisconnectScreen"
      overlays={
        <DeleteOrDeactivateModal
          header="Disconnect Wallet"
          subheader="Are you sure you want to Disconnect?"
          isVisible={isConfirmVisible}
          handleOnPressYes={() => void handleOnPressYes()}
          onRequestClose={() => setIsConfirmVisible(false)}
          testID="disconnect-confirm"
        />
      }
    >
      <Text
        style={[setupText.heading, { color: colors.heading }]}
        accessibilityRole="header"
        testID="disconnect-heading"
      >
        {complete ? texts.walletConnected : 'Connect your wallet'}
      </Text>
      <View style={styles.spacer} />
      <GapV factor={4} />
      <RoundButton
        title={complete ? texts.disconnect : 'Connect'}
        onPress={handlePress}
        loading={isDisconnecting}
        color={complete ? colors.error : colors.primary}
        textColor={complete ? colors.onFill : colors.black}
        labelStyle={setupText.buttonLabel}
        testID="disconnect-wallet-button"
      />
    </WalletSetupFrame>
  );
}

/**
 * The spacer takes up the free height between the heading and the button.
 */
const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
