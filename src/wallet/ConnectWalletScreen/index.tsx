/*
 * Sends the user to the wallet, receives the link by which the wallet returns, records the wallet
 * on the backend and picks the next setup step from the returned record. Pressing connect only
 * starts this; the rest runs in the link handler, which takes the token out of the address and
 * hands it to handleGetInfo. The connection is written to the store before any navigation, so the
 * following screens find it there. The route's screenName is passed along through the setup and
 * decides where it ends, an empty string meaning the tabs.
 */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigateTo, resetTo, type AppRoute } from '../../navigation/routes';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { RoundButton } from '../../components/RoundButton';
import { useIncomingLinks } from '../../services/links';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import {
  setIsAccountActive,
  setIsAccountConnected,
  setIsTrustlineSetup,
  setXamanAddress,
  setXamanToken,
} from '../../store/xamanSlice';
import { GapV } from '../../theme/Gap';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../theme/strings';
import { BusyOverlay } from '../BusyOverlay';
import { finishSetup } from '../common/routing';
import { setupText } from '../common/styles';
import { useTimeouts } from '../common/useTimeouts';
import { WalletSetupFrame } from '../common/WalletSetupFrame';
import { accessTokenFrom, failureDetail, recordWallet, startWalletConnection } from '../connection';

export const CONNECT_ERROR_MESSAGE =
  'You are unable to connect to the wallet at the moment. Please try again later.';
const AUTO_DISCONNECT_NOTE = 'Wallet automatically disconnects after 24 hours';

const texts = strings.connectWalletScreen;

/** The name in the greeting: the username when set, else the e-mail. */
export function welcomeName(user: { username?: string | null; email?: string | null }): string {
  return user.username ? user.username : (user.email ?? '');
}

/** Connects the user's Xaman wallet and records it on the backend, then moves on through setup. */
export function ConnectWalletScreen() {
  const navigation = useNavigation();
  const route = useRoute<AppRoute<'ConnectWalletScreen'>>();
  // Absent params count as an empty screenName, so the flow then ends at the tabs.
  const screenName = route.params?.screenName ?? '';
  const client = useApolloClient();
  // The store itself is needed besides the selectors because the link handler reads the state at
  // the moment it runs, not as it was when the screen last rendered.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const user = useAppSelector((state) => state.user.userData) ?? {};
  const later = useTimeouts();
  const [isBusy, setIsBusy] = useState(false);
  const [isErrorVisible, setIsErrorVisible] = useState(false);

  // Shows the failure message and takes it away by itself after 2000 ms.
  const showError = useCallback(() => {
    setIsErrorVisible(true);
    later(() => setIsErrorVisible(false), 2000);
  }, [later]);

  // Turns an access token into a recorded wallet, then into store state and a route. It clears the
  // busy state on both the failing and the successful path, so the caller only has to set it.
  const handleGetInfo = useCallback(
    async (accessToken: string) => {
      const outcome = await recordWallet(client, store.getState().user.loginToken, accessToken);
      // Each outcome other than "recorded" leaves the store untouched and the user on this screen.
      // Only the kind "failed" is logged, but the message appears in all these cases.
      if (outcome.kind !== 'recorded') {
        if (outcome.kind === 'failed')
          logger.error('Error connecting the wallet: ', failureDetail(outcome));
        setIsBusy(false);
        showError();
        return;
      }
      const { user: record, address } = outcome;
      dispatch(setXamanToken({ xaman: accessToken }));
      dispatch(setXamanAddress({ xaman: address }));
      dispatch(setIsAccountConnected({ isConnected: true }));
      // Comparing with true makes null or undefined count as false, so the store holds plain
      // booleans.
      dispatch(setIsAccountActive({ isActive: record.walletActivated === true }));
      dispatch(setIsTrustlineSetup({ isTrustline: record.trustLineCreated === true }));
      setIsBusy(false);
      // The steps have a fixed order: activation comes before the trustline. A record with
      // walletActivated false therefore leads to activation whatever trustLineCreated says, and a
      // null or undefined value does too.
      if (record.walletActivated !== true) {
        later(() => navigateTo(navigation, 'ActivateAccountScreen', { screenName }), 500);
      } else if (record.trustLineCreated === false) {
        // Only an explicit false leads here; null passes on as done. For example, activated true
        // with trustline null and an empty screenName goes to the tabs after 2000 ms.
        later(() => navigateTo(navigation, 'TrustlineSetupScreen', { screenName }), 500);
      } else if (screenName === '') {
        later(() => resetTo(navigation, 'TabsNavigation'), 2000);
      } else {
        // With a screenName the return happens at once, without a delay, and carries the userDet
        // data as it stands at this moment.
        finishSetup(navigation, screenName, { communityData: store.getState().userDet.data });
      }
    },
    [client, store, dispatch, later, navigation, screenName, showError],
  );

  const handleDeepLink = async (url: string) => {
    const accessToken = accessTokenFrom(url);
    // A null token means that the link brings no usable answer. Leaving before the busy state is
    // set keeps such a link from covering the screen with the overlay.
    if (accessToken === null) return;
    setIsBusy(true);
    await handleGetInfo(accessToken);
  };
  useIncomingLinks(handleDeepLink);

  const handleConnectXaman = () => {
    // The promise is deliberately not awaited, and no busy state is set, so the screen stays
    // usable, "Skip for now" included, until a return link arrives.
    void startWalletConnection();
  };

  const handleSkipButton = () => resetTo(navigation, 'TabsNavigation');

  return (
    <WalletSetupFrame
      testID="ConnectWalletScreen"
      overlays={
        <>
          <BusyOverlay visible={isBusy} />
          <JoinRequestModal
            isVisible={isErrorVisible}
            title={CONNECT_ERROR_MESSAGE}
            isTickShow={false}
            testID="connect-wallet-error"
          />
        </>
      }
    >
      <Text style={[setupText.heading, { color: colors.heading }]} testID="connect-wallet-welcome">
        {texts.welcome} {welcomeName(user)}!
      </Text>
      <GapV factor={1} />
      <Text style={[setupText.heading, { color: colors.heading }]} accessibilityRole="header">
        {texts.connectWallet}
      </Text>
      <GapV factor={2} />
      <Text style={[setupText.body, { color: colors.subheading }]}>{texts.openXamanApp}</Text>
      <GapV factor={1} />
      <Text style={[setupText.body, { color: colors.subheading }]}>{AUTO_DISCONNECT_NOTE}</Text>
      <Text style={[setupText.body, { color: colors.accent }]} testID="connect-wallet-website">
        {texts.visitWebsite}
      </Text>
      <View style={styles.spacer} />
      <GapV factor={4} />
      <RoundButton
        title={texts.connectXaman}
        onPress={handleConnectXaman}
        color={colors.primary}
        textColor={colors.black}
        labelStyle={setupText.buttonLabel}
        testID="connect-wallet-connect"
      />
      <GapV factor={2} />
      <RoundButton
        title={texts.skip}
        mode="outlined"
        onPress={handleSkipButton}
        borderColor={colors.accentText}
        textColor={colors.heading}
        labelStyle={setupText.buttonLabel}
        testID="connect-wallet-skip"
      />
    </WalletSetupFrame>
  );
}

/**
 * The spacer takes up the free height between the texts and the buttons.
 */
const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
