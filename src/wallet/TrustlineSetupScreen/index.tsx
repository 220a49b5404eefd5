/*
 * Asks the backend to confirm the trustline of the stored address, once on mount and again on each
 * return to the foreground. Until that succeeds, ticking the terms enables the button, which
 * requests a trustline and opens the redirect address in the answer; coming back to the app starts
 * the next check. A confirmed check sets the store flag, ticks the box and leaves through
 * finishSetup a second later. The checks share the leaving ref so that one of them routes at most.
 */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CREATE_TRUSTLINE, MARK_TRUSTLINE_ACTIVE, runMutation } from '../../api';
import type { AppRoute } from '../../navigation/routes';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { RoundButton } from '../../components/RoundButton';
import { useForegroundReturn } from '../../services/appState';
import { logger } from '../../services/logger';
import { openUrl } from '../../services/openUrl';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { setIsTrustlineSetup } from '../../store/xamanSlice';
import { GapV } from '../../theme/Gap';
import { useAppTheme } from '../../theme/palettes';
import { strings } from '../../theme/strings';
import { BusyOverlay } from '../BusyOverlay';
import { TermsCheckbox } from './TermsCheckbox';
import { finishSetup } from '../common/routing';
import { setupText } from '../common/styles';
import { useTimeouts } from '../common/useTimeouts';
import { WalletSetupFrame } from '../common/WalletSetupFrame';

/**
 * Shown alike for a failed check, a failed creation request and a redirect page that can't be
 * opened; the details go to the log.
 */
export const TRUSTLINE_ERROR_MESSAGE = 'Something went wrong, please try again';
const RETURN_NOTE = 'When you set up the trustline in Xaman, you need to return to the VOK app.';
const TERMS = 'Accept our terms and conditions to setup trustline';

/**
 * Has the backend prepare the trustline to the issuer, sends the user to sign it, and confirms it
 * when the app comes back to the foreground.
 */
export function TrustlineSetupScreen() {
  const navigation = useNavigation();
  const route = useRoute<AppRoute<'TrustlineSetupScreen'>>();
  // Missing params count as no return route, so finishSetup ends in the main tabs.
  const screenName = route.params?.screenName ?? '';
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const later = useTimeouts();
  const [isChecked, setIsChecked] = useState(false);
  const [isCreating, setIsCreating] = useState(false);
  // The first check starts with the screen, so the overlay is up from the first frame.
  const [isChecking, setIsChecking] = useState(true);
  const [isMessageVisible, setIsMessageVisible] = useState(false);
  // A ref, because a check still awaiting its answer must see what another check has set; state
  // would give it the value captured at its own render.
  const leaving = useRef(false);

  const showMessage = useCallback(() => {
    setIsMessageVisible(true);
    later(() => setIsMessageVisible(false), 5000);
  }, [later]);

  /** The check itself; the caller has put the overlay up. */
  const runCheck = useCallback(async () => {
    // Once confirmed the screen is on its way out; a second return must not route twice.
    if (leaving.current) return;
    // Read at call time, so each check uses the current address and login token without the
    // callback depending on them.
    const { xaman, user } = store.getState();
    const result = await runMutation(client, MARK_TRUSTLINE_ACTIVE, {
      variables: { address: xaman.address },
      token: user.loginToken,
    });
    // Comes before the branches, so failure, an unconfirmed trustline and success all take the
    // overlay down.
    setIsChecking(false);
    if (!result.ok) {
      logger.error('Error checking the trustline: ', result.error.message);
      showMessage();
      return;
    }
    // An unconfirmed answer is no error: the screen stays for the user to set the trustline up.
    // The ref is read again because checks can overlap: if two succeed, the first sets it and the
    // second stops here.
    if (result.data?.trustLineActivation?.success !== true || leaving.current) return;
    leaving.current = true;
    dispatch(setIsTrustlineSetup({ isTrustline: true }));
    setIsChecked(true);
    // The delay leaves the ticked box visible for a second; the user data is read when the timer
    // fires, not when it is set.
    later(() => {
      finishSetup(
        navigation,
        screenName,
        screenName === '' ? undefined : { data: store.getState().userDet.data },
      );
    }, 1000);
  }, [client, store, dispatch, later, navigation, screenName, showMessage]);

  // Only the first showing; later checks come with the returns to the foreground. The state is
  // set once the backend answers, not while the effect runs.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void runCheck();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkTrustline = useCallback(() => {
    // Must come before the overlay goes up: runCheck returns early once leaving is set and would
    // not take it down.
    if (leaving.current) return;
    setIsChecking(true);
    void runCheck();
  }, [runCheck]);

  useForegroundReturn(checkTrustline, [checkTrustline]);

  const hanldeTrustLine = async () => {
    setIsCreating(true);
    const { xaman, user } = store.getState();
    const result = await runMutation(client, CREATE_TRUSTLINE, {
      variables: { address: xaman.address },
      token: user.loginToken,
    });
    setIsCreating(false);
    if (!result.ok) {
      logger.error('Error setting up the trustline: ', result.error.message);
      showMessage();
      return;
    }
    const answer = result.data?.createTrustLine;
    if (answer?.success !== true) return;
    try {
      // Opening the page confirms nothing; that is left to the check on the next return to the
      // foreground.
      await openUrl(answer.redirectUrl ?? '');
    } catch (error) {
      logger.error('Error opening the trustline page: ', error);
      showMessage();
    }
  };

  return (
    <WalletSetupFrame
      testID="TrustlineSetupScreen"
      overlays={
        <>
          <BusyOverlay visible={isChecking} />
          <JoinRequestModal
            isVisible={isMessageVisible}
            title={TRUSTLINE_ERROR_MESSAGE}
            isTickShow={false}
            testID="trustline-message"
          />
        </>
      }
    >
      <Text style={[setupText.heading, { color: colors.heading }]} accessibilityRole="header">
        {strings.trustlineAccountScreen.setupTrustline}
      </Text>
      <GapV factor={2} />
      <Text style={[setupText.body, { color: colors.subheading }]}>{RETURN_NOTE}</Text>
      <View style={styles.spacer} />
      <GapV factor={4} />
      <TermsCheckbox
        testID="trustline-terms"
        label={TERMS}
        checked={isChecked}
        onToggle={() => setIsChecked((checked) => !checked)}
        color={colors.accent}
        tickColor={colors.onAccent}
        outlineColor={colors.subheading}
        labelColor={colors.heading}
      />
      <GapV factor={2} />
      <RoundButton
        title={strings.trustlineAccountScreen.setupTrustlineButton}
        onPress={() => void hanldeTrustLine()}
        disabled={!isChecked}
        loading={isCreating}
        color={colors.primary}
        textColor={colors.black}
        labelStyle={setupText.buttonLabel}
        testID="trustline-setup"
      />
    </WalletSetupFrame>
  );
}

/**
 * Takes the free height and so pushes the terms and the button to the bottom, which relies on
 * flexGrow in the frame's scroll content.
 */
const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
