import { useApolloClient } from '@apollo/client/react';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { CREATE_CLAIM_MUTATION, logApiError, runMutation } from '../../api';
import type { Reward } from '../../api/records';
import { navigateTo, type AppNavigation, type AppRoute } from '../../app/routes';
import { isCurrentSession } from '../../app/session';
import { BackButton } from '../../components/BackButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { LogoIcon } from '../../components/icons';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { setUserLoggedinData } from '../../store/userSlice';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { textLimits, tooLongMessage } from '../../config/limits';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { claimButtonLook, claimFailureText, trimLeading } from './claimText';

export const CLAIM_SUCCESS_TEXT = 'Your request has been approved successfully.';
/** How long the success and failure messages show. */
export const CLAIM_MESSAGE_MS = 2000;

/** A tap outside the input closes the keyboard; a tap on the input itself (web) keeps it. */
function handleBackgroundPress(event: GestureResponderEvent): void {
  const target = event.target as unknown as { tagName?: unknown };
  if (typeof target?.tagName === 'string' && /^(INPUT|TEXTAREA)$/i.test(target.tagName)) return;
  Keyboard.dismiss();
}

function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/** The claim form of one reward: the activity description, sent as a claim. */
export function ScanRewardScreen() {
  const route = useRoute<AppRoute<'ScanRewardScreen'>>();
  const navigation = useNavigation<AppNavigation>();
  const client = useApolloClient();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();
  const address = useAppSelector((state) => state.xaman.address);
  const keyboardOpen = useKeyboardOpen();

  const reward: Reward = route.params?.data ?? {};
  const communityData = route.params?.communityData;

  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [isSuccessVisible, setSuccessVisible] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [isErrorVisible, setErrorVisible] = useState(false);
  const [inputHeight, setInputHeight] = useState(0);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isSuccessVisible) return;
    const timer = setTimeout(() => {
      setSuccessVisible(false);
      navigateTo(navigation, 'HomeDetailScreen', { communityData });
    }, CLAIM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isSuccessVisible, navigation, communityData]);

  useEffect(() => {
    if (!isErrorVisible) return;
    const timer = setTimeout(() => setErrorVisible(false), CLAIM_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isErrorVisible]);

  const handleIsVisible = useCallback(async () => {
    Keyboard.dismiss();
    if (description.length > textLimits.claimDescription) {
      setErrorText(tooLongMessage('Activity Description', textLimits.claimDescription));
      setErrorVisible(true);
      return;
    }
    setSubmitting(true);
    const state = store.getState();
    const result = await runMutation(client, CREATE_CLAIM_MUTATION, {
      variables: {
        reward: reward._id ?? '',
        community: state.data.communityDetailsId,
        description,
      },
      token: state.user.loginToken,
    });
    const claim = result.ok ? result.data.createClaim : null;
    if (result.ok && claim) {
      // The backend has recorded the claim, so its balance is stored even when the user has left
      // the form meanwhile; only an answer for a session that has ended since is dropped.
      const now = store.getState();
      if (isCurrentSession(now, state.user.loginToken) && now.user.userData) {
        const user = now.user.userData;
        dispatch(
          setUserLoggedinData({
            user: { ...user, currentBalance: claim.user?.currentBalance ?? user.currentBalance },
          }),
        );
      }
      // The spinner stays until the form closes.
      if (mounted.current) setSuccessVisible(true);
      return;
    }
    if (result.ok) logger.error('Error creating claim: empty answer');
    else {
      logger.error('Error creating claim:', result.error.message);
      logApiError(result.error);
    }
    if (!mounted.current) return;
    setErrorText(
      result.ok ? 'Something went wrong, please try again' : claimFailureText(result.error),
    );
    setSubmitting(false);
    setErrorVisible(true);
  }, [client, store, dispatch, reward._id, description]);

  const handleOnPress = () => navigateTo(navigation, 'ConnectWalletScreen', { screenName: '' });

  const look = claimButtonLook(description, submitting, colors);
  const blockColor = colors.statusBar;

  return (
    <ScreenFrame testID="ScanRewardScreen" clearAndroidStatusBar>
      <ScreenStatusBar />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
          testID="claim-form-scroll"
        >
          <Pressable
            onPress={handleBackgroundPress}
            accessible={false}
            tabIndex={-1}
            style={styles.fill}
          >
            <View style={[styles.top, { backgroundColor: blockColor }]}>
              <View style={styles.topRow}>
                <BackButton testID="claim-form-back" />
                <Pressable
                  testID="claim-form-submit"
                  disabled={!look.enabled}
                  onPress={address ? () => void handleIsVisible() : handleOnPress}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !look.enabled, busy: look.busy }}
                  style={[styles.claim, { backgroundColor: look.background }]}
                >
                  {look.busy ? (
                    <ActivityIndicator
                      size="small"
                      color={colors.onPrimary}
                      testID="claim-form-busy"
                    />
                  ) : (
                    <Text style={[styles.claimText, { color: look.text }]}>Claim points</Text>
                  )}
                </Pressable>
              </View>
              <GapV factor={3} />
              <Text style={[styles.heading, { color: colors.heading }]} testID="claim-form-reward">
                {reward.description ?? ''}
              </Text>
              <GapV />
              <View style={styles.coins}>
                <LogoIcon height={rh(36)} width={rw(36)} />
                <Text style={[styles.amount, { color: colors.heading }]} testID="claim-form-coins">
                  {reward.noOfAllocatedCoins ?? 0}
                </Text>
              </View>
            </View>
            <GapV factor={2} />
            <View
              style={[styles.field, { backgroundColor: blockColor, borderColor: colors.outline }]}
            >
              <Text style={[styles.label, { color: colors.subheading }]}>Activity Description</Text>
              <TextInput
                testID="claim-form-description"
                value={description}
                maxLength={textLimits.claimDescription}
                onChangeText={(text) => setDescription(trimLeading(text))}
                multiline
                onContentSizeChange={(event) =>
                  setInputHeight(event.nativeEvent.contentSize.height)
                }
                style={[
                  styles.input,
                  { color: colors.heading, height: Math.max(inputHeight, rh(48)) },
                ]}
                placeholderTextColor={colors.subheading}
                accessibilityLabel="Activity Description"
              />
            </View>
            {keyboardOpen && <GapV factor={4} />}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>

      <JoinRequestModal
        testID="claim-success-modal"
        isVisible={isSuccessVisible}
        title={CLAIM_SUCCESS_TEXT}
      />
      <JoinRequestModal
        testID="claim-error-modal"
        isVisible={isErrorVisible}
        title={errorText}
        isTickShow={false}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: rh(24) },
  fill: { flexGrow: 1 },
  top: { paddingHorizontal: rw(24), paddingTop: rh(16), paddingBottom: rh(24) },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  claim: {
    minWidth: rw(170),
    height: 40,
    borderRadius: 100,
    paddingHorizontal: rw(24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  claimText: { fontFamily: fonts.inter.semibold, fontSize: 14 },
  heading: { fontFamily: fonts.inter.bold, fontSize: rh(30) },
  coins: { flexDirection: 'row', alignItems: 'center' },
  amount: { fontFamily: fonts.inter.semibold, fontSize: rh(26), marginLeft: rw(8) },
  field: {
    marginHorizontal: rw(24),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: rw(20),
    paddingVertical: rh(14),
  },
  label: { fontFamily: fonts.inter.medium, fontSize: 13 },
  input: {
    fontFamily: fonts.inter.regular,
    fontSize: 15,
    marginTop: 6,
    paddingVertical: 4,
    textAlignVertical: 'top',
  },
});
