/*
 * Draws the form that claims one reward: its text and coins, a description field, a submit button
 * and two message dialogs. The route supplies the reward and the community; the claim hook holds
 * the description, sends the claim and times the dialogs, and `claimButtonLook` turns that state
 * into the button's look. The screen itself keeps only layout state, namely the input's height and
 * whether the keyboard is open. The stored wallet address decides whether a press sends the claim
 * or opens the wallet connection.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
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

import type { Reward } from '../../api/records';
import { navigateTo, type AppRoute } from '../../navigation/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { LogoIcon } from '../../components/icons';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { useAppSelector } from '../../store/hooks';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { textLimits } from '../../config/limits';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { claimButtonLook } from './claimText';
import { fontSize, space } from '../../theme/tokens';
import { CLAIM_SUCCESS_TEXT, useRewardClaimForm } from './useRewardClaimForm';

/** A tap outside the input closes the keyboard; a tap on the input itself (web) keeps it. */
function handleBackgroundPress(event: GestureResponderEvent): void {
  // Only a DOM element has a string `tagName`; the multiline input is a TEXTAREA on the web. For
  // any other kind of target the check fails and the keyboard is closed.
  const target = event.target as unknown as { tagName?: unknown };
  if (typeof target?.tagName === 'string' && /^(INPUT|TEXTAREA)$/i.test(target.tagName)) return;
  Keyboard.dismiss();
}

/**
 * Starts as closed and then follows the keyboard's events, so a keyboard that is already open at
 * mount counts as closed until the next event. Both listeners are removed on unmount, or they
 * would go on setting the state of a screen that is gone.
 */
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
  const navigation = useNavigation();
  const { colors } = useAppTheme();
  const address = useAppSelector((state) => state.xaman.address);
  const keyboardOpen = useKeyboardOpen();

  // Without route params the form falls back on an empty reward and shows a blank heading and 0
  // coins. The hook's send callback depends on `reward._id` and not on the object, so a new `{}`
  // in each render does not rebuild it.
  const reward: Reward = route.params?.data ?? {};
  const communityData = route.params?.communityData;

  // `communityData` only serves the return to the detail screen after a success; the claim itself
  // takes its community id from the store.
  const form = useRewardClaimForm(reward, communityData);
  const { description, submitting, handleIsVisible } = form;
  // The text height as last measured, 0 before the first measurement. The style takes the larger
  // of it and `rh(48)`, so the field starts at that minimum and grows as lines are added.
  const [inputHeight, setInputHeight] = useState(0);

  // The button's handler while no address is stored. It is behind the same `disabled` flag as
  // sending, so the connection screen opens only once a description is typed.
  const handleOnPress = () => navigateTo(navigation, 'ConnectWalletScreen', { screenName: '' });

  // Derived in each render, so it cannot drift from the form's state: "   " is trimmed to nothing
  // and gives the disabled look, "swept" enables the button, and sending disables it again with a
  // spinner, which blocks a second press.
  const look = claimButtonLook(description, submitting, colors);
  const blockColor = colors.statusBar;

  // With `keyboardShouldPersistTaps="handled"` the submit button reacts to the first tap while the
  // keyboard is open; a tap that no child takes goes to the wrapping Pressable, which closes the
  // keyboard. That wrapper is `accessible={false}` and out of the tab order, so screen readers
  // reach the fields inside it one by one and not as a single element.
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
                onChangeText={form.changeDescription}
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
        isVisible={form.isSuccessVisible}
        title={CLAIM_SUCCESS_TEXT}
      />
      <JoinRequestModal
        testID="claim-error-modal"
        isVisible={form.isErrorVisible}
        title={form.errorText}
        isTickShow={false}
      />
    </ScreenFrame>
  );
}

/**
 * `flexGrow` on both `scroll` and `fill` stretches the tappable area over the full height when the
 * form is short, so a tap below the field closes the keyboard too. The `minWidth` and fixed height
 * of `claim` keep the button from shrinking when the spinner replaces its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: rh(space._2xl) },
  fill: { flexGrow: 1 },
  top: {
    paddingHorizontal: rw(space._2xl),
    paddingTop: rh(space.lg),
    paddingBottom: rh(space._2xl),
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  claim: {
    minWidth: rw(170),
    height: 40,
    borderRadius: 100,
    paddingHorizontal: rw(space._2xl),
    alignItems: 'center',
    justifyContent: 'center',
  },
  claimText: { fontFamily: fonts.inter.semibold, fontSize: fontSize.sm },
  heading: { fontFamily: fonts.inter.bold, fontSize: rh(fontSize._5xl) },
  coins: { flexDirection: 'row', alignItems: 'center' },
  amount: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(fontSize._3xl),
    marginLeft: rw(space.sm),
  },
  field: {
    marginHorizontal: rw(space._2xl),
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: rw(space.xl),
    paddingVertical: rh(14),
  },
  label: { fontFamily: fonts.inter.medium, fontSize: fontSize.xs },
  input: {
    fontFamily: fonts.inter.regular,
    fontSize: fontSize.md,
    marginTop: space.xs,
    paddingVertical: space._2xs,
    textAlignVertical: 'top',
  },
});
