/*
 * Draws the signed-in user's card, the payments in progress and the account entries, and holds the
 * dialogs that guard logging out, deactivating and deleting. Store data feeds the card and the
 * dark-mode switch, while the avatar's e-mail comes from Firebase. An entry either navigates,
 * toggles the palette or opens its dialog through a local flag. Confirming a dialog leads to
 * `useAccountActions`: logging out goes straight to `logoutLater`, whereas the other two first
 * need the backend's consent. The three dialogs show the same list of unsettled payments, so the
 * user sees what is still open before leaving.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { DeleteOrDeactivateModal } from '../../components/DeleteOrDeactivateModal';
import { getDisplayName } from '../../components/displayName';
import {
  ChevronRight,
  DarkMode,
  DeactivateIcon,
  DeleteIcon,
  EditProfileIcon,
  LogoIcon,
  LogoutIcon,
  RedeemHistoryIcon,
  WalletIcon,
} from '../../components/icons';
import { UserAvatar } from '../../components/UserAvatar';
import { UnsettledPayments } from '../../components/paymentState/UnsettledPayments';
import { unsettledOf } from '../../components/paymentState/texts';
import { navigateTo } from '../../navigation/routes';
import { firebaseAuth } from '../../services/firebaseAuth';
import { identity } from '../../services/identity';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { toggleDarkMode } from '../../store/themeSlice';
import { GapV } from '../../theme/Gap';
import { rh, rw } from '../../theme/metrics';
import { useAppTheme } from '../../theme/palettes';
import { fonts, strings, webClientId } from '../../theme/strings';
import { AccountPaymentsInProgress } from '../../wallet/paymentStatus/connected';
import { usePaymentViews } from '../../wallet/paymentStatus/usePaymentViews';
import { AccountEntry } from './AccountEntry';
import { LogoutModal } from './LogoutModal';
import { LOGOUT_DELAY_MS, useAccountActions } from './useAccountActions';

// Sign-out needs a configured Google Sign-In; configuring again is a no-op.
identity.configureGoogleSignIn(webClientId);

const DEACTIVATE_TEXT =
  'Are you sure you want to Deactivate your account? You can activate it any time by logging into your account.You will be logged out.';
const DELETE_TEXT =
  'Are you sure you want to Delete your account? Your data has been permanently deleted and cannot be backed up.You will be logged out.';

/** The e-mail of Firebase Authentication's current user, following sign-ins. */
function useFirebaseEmail(): string | null {
  // Read in the initializer, so the first render already has the address and the avatar doesn't
  // start with a wrong initial. The function form also keeps the read from being repeated on each
  // render.
  const [email, setEmail] = useState(() => firebaseAuth.currentUserEmail());
  // The subscription's return value becomes the effect's cleanup, so it must be the function that
  // unsubscribes. The empty list is enough because React keeps `setEmail` the same for the
  // component's lifetime.
  useEffect(() => firebaseAuth.onCurrentUserEmailChanged(setEmail), []);
  return email;
}

/** The Account tab: the user's card and the seven entries. */
export function AccountScreen() {
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  // Null once a logout has cleared the session, which can happen while this screen is still
  // mounted. That is why the card reads it with `?.` and shows a balance of 0 when there is none.
  const user = useAppSelector((state) => state.user.userData);
  const darkMode = useAppSelector((state) => state.theme.darkMode);
  const firebaseEmail = useFirebaseEmail();
  const { logoutLater, deactivateAccount, deleteAccount } = useAccountActions();

  const { payments } = usePaymentViews();
  // Keeps the payments that may still move coins or need attention; recorded, refused and ended
  // ones drop out. With nothing left, the dialogs show only their question.
  const unsettled = unsettledOf(payments);
  // Each dialog has its own flag. They live here and not in the dialogs because the handlers below
  // decide when a dialog may close.
  const [isLogoutVisible, setIsLogoutVisible] = useState(false);
  const [isDeactivateVisible, setIsDeactivateVisible] = useState(false);
  const [isDeleteVisible, setIsDeleteVisible] = useState(false);

  const iconColor = colors.accent;
  const chevron = <ChevronRight height={rh(36)} width={rw(36)} color={colors.rowIcon} />;
  // Typed after one of the icons, so only components taking the same props fit. The size is scaled
  // separately for height and width; 30 is the usual value, and the redeem-history icon asks for
  // 32.
  const icon = (Icon: typeof WalletIcon, size = 30) => (
    <Icon height={rh(size)} width={rw(size)} color={iconColor} />
  );

  // Takes no argument although the switch passes its new value: the store's flag is the only
  // source, and the switch follows it through `darkMode`. Calling this twice for one tap would
  // therefore undo the change.
  const handleDarkMode = () => {
    dispatch(toggleDarkMode());
  };
  const navigateToDisconnectScreen = () => navigateTo(navigation, 'DisconnectScreen');

  const handleDeactivateAccount = async () => {
    // A refused request gives a falsy result: the dialog stays open for another try and no logout
    // is scheduled. Calling `logoutLater` before the answer would sign out a user whose account is
    // still active.
    if (await deactivateAccount()) {
      setIsDeactivateVisible(false);
      logoutLater();
    }
  };
  const handleDeleteAccount = async () => {
    // Follows the same order as the deactivation: the backend's answer first, then the dialog,
    // then the delayed logout.
    if (await deleteAccount()) {
      setIsDeleteVisible(false);
      logoutLater();
    }
  };

  return (
    <ScreenFrame testID="tab-screen-account">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <UserAvatar
            uri={user?.profileImagePath}
            email={firebaseEmail}
            size={rw(150)}
            testID="account-avatar"
          />
          <GapV factor={2} />
          <Text style={[styles.name, { color: colors.heading }]} testID="account-name">
            {getDisplayName(user, { withEmail: true })}
          </Text>
          <GapV />
          <View
            style={[styles.balance, { backgroundColor: colors.bright }]}
            testID="account-balance"
            accessible
          >
            <LogoIcon height={rh(40)} width={rw(40)} />
            <Text
              style={[styles.balanceText, { color: colors.black }]}
              testID="account-balance-amount"
            >
              {user?.currentBalance ?? 0}
            </Text>
          </View>
        </View>
        <GapV factor={4} />
        <AccountPaymentsInProgress />
        <AccountEntry
          testID="account-edit-profile"
          icon={icon(EditProfileIcon)}
          label="Edit Profile"
          right={chevron}
          onPress={() => navigateTo(navigation, 'EditProfileScreen')}
        />
        <AccountEntry
          testID="account-xaman-wallet"
          icon={icon(WalletIcon)}
          label={strings.accountScreen.xamanWallet}
          right={chevron}
          onPress={navigateToDisconnectScreen}
        />
        <AccountEntry
          testID="account-items-redeemed"
          icon={icon(RedeemHistoryIcon, 32)}
          label="Items Redeemed"
          right={chevron}
          onPress={() => navigateTo(navigation, 'RedeemHistoryScreen')}
        />
        <AccountEntry
          testID="account-dark-mode"
          icon={icon(DarkMode)}
          label={strings.accountScreen.darkMode}
          right={
            <Switch
              testID="account-dark-mode-switch"
              value={darkMode}
              onValueChange={handleDarkMode}
              trackColor={{ true: colors.primary, false: colors.muted }}
              thumbColor={colors.bright}
              accessibilityLabel={strings.accountScreen.darkMode}
            />
          }
        />
        <AccountEntry
          testID="account-deactivate"
          icon={icon(DeactivateIcon)}
          label={strings.accountScreen.deactivateAccount}
          onPress={() => setIsDeactivateVisible(true)}
        />
        <AccountEntry
          testID="account-delete"
          icon={icon(DeleteIcon)}
          label={strings.accountScreen.deleteAccount}
          onPress={() => setIsDeleteVisible(true)}
        />
        <AccountEntry
          testID="account-logout"
          icon={icon(LogoutIcon)}
          label={strings.accountScreen.logout}
          onPress={() => setIsLogoutVisible(true)}
        />
      </ScrollView>

      <LogoutModal
        isVisible={isLogoutVisible}
        handleLogout={() => {
          // Closes the dialog at once, since the logout itself waits for `LOGOUT_DELAY_MS`. The
          // screen stays usable in between, so the user may have opened another one by the time
          // the session ends.
          setIsLogoutVisible(false);
          logoutLater();
        }}
        onRequestClose={() => setIsLogoutVisible(false)}
      >
        <UnsettledPayments payments={unsettled} testID="logout-unsettled" />
      </LogoutModal>
      <DeleteOrDeactivateModal
        testID="deactivate-modal"
        header="Deactivate"
        subheader={DEACTIVATE_TEXT}
        isVisible={isDeactivateVisible}
        handleOnPressYes={handleDeactivateAccount}
        onRequestClose={() => setIsDeactivateVisible(false)}
      >
        <UnsettledPayments payments={unsettled} testID="deactivate-unsettled" />
      </DeleteOrDeactivateModal>
      <DeleteOrDeactivateModal
        testID="delete-modal"
        header="Delete"
        subheader={DELETE_TEXT}
        isVisible={isDeleteVisible}
        handleOnPressYes={handleDeleteAccount}
        onRequestClose={() => setIsDeleteVisible(false)}
      >
        <UnsettledPayments payments={unsettled} testID="delete-unsettled" />
      </DeleteOrDeactivateModal>
    </ScreenFrame>
  );
}

export { LogoutModal } from './LogoutModal';
/**
 * Passed on from `useAccountActions`, so code that imports the screen can use the delay without
 * reaching into the hook's module.
 */
export { LOGOUT_DELAY_MS };

/**
 * Lengths go through `rh` or `rw` to follow the screen size, while the balance strip's radius is a
 * plain 100. In design units the strip is about 6 + 40 + 6 = 52 high around its logo, so that
 * radius is well over half the height and the ends come out fully round.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: rw(32), paddingTop: rh(48), paddingBottom: rh(48) },
  card: { alignItems: 'center' },
  name: { fontFamily: fonts.inter.bold, fontSize: rh(34), textAlign: 'center' },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    paddingVertical: rh(6),
    paddingLeft: rw(8),
    paddingRight: rw(20),
  },
  balanceText: {
    fontFamily: fonts.inter.semibold,
    fontSize: rh(24),
    marginLeft: rw(10),
  },
});
