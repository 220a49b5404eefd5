/*
 * Sends the connected address to the backend for activation and moves the user on according to the
 * outcome. A press reads address and login token from the store, runs the mutation and, on
 * success, marks the account active and goes to the trustline setup or ends the wallet setup. On
 * failure a message shows for two seconds, while its text stays in `failure` and from then on
 * keeps the skip button on screen.
 */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ACTIVATE_ACCOUNT, runMutation, type ApiError } from '../../api';
import { navigateTo, type AppRoute } from '../../navigation/routes';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { RoundButton } from '../../components/RoundButton';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { setIsAccountActive } from '../../store/xamanSlice';
import { GapV } from '../../theme/Gap';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../theme/strings';
import { finishSetup } from '../common/routing';
import { setupText } from '../common/styles';
import { useTimeouts } from '../common/useTimeouts';
import { WalletSetupFrame } from '../common/WalletSetupFrame';

/**
 * Shown when the backend answers without success before any failure has given the screen a text
 * of its own, so the message never comes up empty.
 */
export const ACTIVATION_REFUSED_MESSAGE =
  'Your account could not be activated at the moment. Please try again later.';

/** The text a failed call leaves: the last GraphQL error's message, else the network error's. */
export function failureText(error: ApiError): string {
  // With an empty list `at(-1)` is undefined and the network error gets its turn. For the errors
  // 'First' and 'Account not funded' the result is 'Account not funded'.
  const last = error.graphQLErrors.at(-1);
  if (last) return last.message;
  return error.networkError?.message ?? error.message;
}

/** Asks the backend to activate the connected ledger account. */
export function ActivateAccountScreen() {
  const navigation = useNavigation();
  const route = useRoute<AppRoute<'ActivateAccountScreen'>>();
  // An empty name stands for no particular screen to return to.
  const screenName = route.params?.screenName ?? '';
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const later = useTimeouts();
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState('');
  const [isMessageVisible, setIsMessageVisible] = useState(false);

  // Hides only the message. `failure` is left set, since clearing it would take the skip button
  // away too.
  const showMessage = useCallback(() => {
    setIsMessageVisible(true);
    later(() => setIsMessageVisible(false), 2000);
  }, [later]);

  const handleActivateButton = async () => {
    setLoading(true);
    // Read from the store at press time, so the request uses the current address and token and not
    // those of an earlier render.
    const { xaman, user } = store.getState();
    const result = await runMutation(client, ACTIVATE_ACCOUNT, {
      variables: { address: xaman.address },
      token: user.loginToken,
    });
    // Cleared before the outcome is examined, so the button is usable again on each path below.
    setLoading(false);
    if (!result.ok) {
      logger.error('Error activating the account: ', result.error.message);
      setFailure(failureText(result.error));
      showMessage();
      return;
    }
    // Only an explicit true counts; false, a null record and absent data are all handled as a
    // refusal.
    if (result.data?.activateAccount?.success !== true) {
      // A refusal brings no text of its own, so one left by an earlier failure is kept: after
      // 'Account not funded', a refusal shows that text again.
      if (failure === '') setFailure(ACTIVATION_REFUSED_MESSAGE);
      showMessage();
      return;
    }
    dispatch(setIsAccountActive({ isActive: true }));
    // Read afresh because the `xaman` taken before the call may be outdated by now. An undefined
    // flag also leads to the trustline setup.
    if (store.getState().xaman.isTrustline !== true) {
      navigateTo(navigation, 'TrustlineSetupScreen', { screenName, data: {} });
    } else {
      finishSetup(navigation, screenName);
    }
  };

  // Passes the empty name rather than `screenName`, so skipping leads to the tabs even when the
  // setup was started from another screen.
  const handleSkipButton = () => finishSetup(navigation, '');

  return (
    <WalletSetupFrame
      testID="ActivateAccountScreen"
      overlays={
        <JoinRequestModal
          isVisible={isMessageVisible}
          title={failure}
          isTickShow={false}
          testID="activate-account-message"
        />
      }
    >
      <Text style={[setupText.heading, { color: colors.heading }]} accessibilityRole="header">
        {strings.activateAccountScreen.activate}
      </Text>
      <View style={styles.spacer} />
      <GapV factor={4} />
      <RoundButton
        title={strings.activateAccountScreen.activateButton}
        onPress={() => void handleActivateButton()}
        loading={loading}
        color={colors.primary}
        textColor={colors.black}
        labelStyle={setupText.buttonLabel}
        testID="activate-account-button"
      />
      {failure !== '' && (
        <>
          <GapV factor={2} />
          <RoundButton
            title={strings.connectWalletScreen.skip}
            mode="outlined"
            onPress={handleSkipButton}
            borderColor={colors.accentText}
            textColor={colors.heading}
            labelStyle={setupText.buttonLabel}
            testID="activate-account-skip"
          />
        </>
      )}
    </WalletSetupFrame>
  );
}

/**
 * Takes up the free height, which puts the buttons below it at the bottom.
 */
const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
