/*
 * Lays out the profile editor and leaves its state to useEditProfileForm, whose values and
 * handlers it passes to the picture card, the text fields and the Update button. Typed text goes
 * from a field through its setter into the hook and comes back as the field's value. Pressing
 * Update runs the hook's check and save, and the resulting messages and marks return as props.
 * While an expired session is being ended, a spinner replaces the whole form. The module also
 * re-exports the container, the text field and some of the hook's helpers.
 */
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { ProfileNavbar } from '../../components/ProfileNavbar';
import { RoundButton } from '../../components/RoundButton';
import { GapV } from '../../theme/Gap';
import { deviceHeight, rh, rw } from '../../theme/metrics';
import { textLimits } from '../../config/limits';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { EditProfileContainer } from './EditProfileContainer';
import { EditProfileTextfield } from './EditProfileTextfield';
import { useEditProfileForm } from './useEditProfileForm';

export { fileNameOf, PICTURE_MESSAGE_MS, resizeImage } from './useEditProfileForm';

/**
 * Title of the modal at the end of the screen, shown while isPictureUpdated is true; the hook ends
 * that after PICTURE_MESSAGE_MS. The tests look for this exact text.
 */
export const PICTURE_UPDATED_MESSAGE = 'Your profile picture has been updated successfully.';

/** Username (set once), first and last name, and the profile picture. */
export function EditProfileScreen() {
  const { colors } = useAppTheme();
  // Stored and typed values are kept apart: storedUsername and storedEmail decide whether a field
  // is locked, and whether the e-mail field appears at all, while username and email are what the
  // inputs show. Locking on the typed value instead would close the username field after its first
  // character.
  const {
    stored,
    storedUsername,
    storedEmail,
    firstName,
    setFirstName,
    lastName,
    setLastName,
    email,
    setEmail,
    username,
    setUsername,
    errorMessage,
    nameErrorOf,
    showValidation,
    isPictureUpdated,
    localPicture,
    updating,
    busy,
    handleUpdateUser,
    _openGallery,
    onBackPress,
    handleScreenPress,
  } = useEditProfileForm();

  // The spinner swaps out the form but not the hook, so typed text survives in its state. With
  // taps "handled", a button reacts at once while the keyboard is open, and the Pressable around
  // the content closes the keyboard on a tap elsewhere. A username problem goes to the username
  // and e-mail fields, so "ab" marks both, with the text under the username only. Names use
  // nameErrorOf, so 51 letters in the first name mark that box alone. The modal sits outside the
  // switch and does not depend on busy.
  return (
    <ScreenFrame testID="EditProfileScreen">
      <ProfileNavbar text="Edit Profile" showBackIcon onBackPress={onBackPress} />
      {busy ? (
        <ActivityIndicator
          testID="edit-profile-busy"
          size="large"
          color={colors.primary}
          style={styles.busy}
        />
      ) : (
        <KeyboardAvoidingView
          style={styles.screen}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Pressable onPress={handleScreenPress} accessible={false} tabIndex={-1}>
              <EditProfileContainer
                image={localPicture}
                profileImage={stored?.profileImagePath ?? ''}
                email={storedEmail}
                onUploadPress={_openGallery}
              />
              <GapV factor={3} />
              <EditProfileTextfield
                testID="profile-username"
                maxLength={textLimits.username}
                header="Username"
                placeHolder="Username"
                value={username}
                setValue={setUsername}
                checkUsername={storedUsername}
                showValidation={showValidation}
                errorMessage={errorMessage}
              />
              {errorMessage !== '' && (
                <Text style={[styles.error, { color: colors.error }]} testID="profile-error">
                  {errorMessage}
                </Text>
              )}
              <Text style={[styles.note, { color: colors.subheading }]}>
                Once set, username cannot be changed
              </Text>
              <GapV factor={2} />
              <EditProfileTextfield
                testID="profile-first-name"
                maxLength={textLimits.firstName}
                header="First Name"
                placeHolder="First Name"
                value={firstName}
                setValue={setFirstName}
                showValidation={showValidation}
                errorMessage={nameErrorOf('firstName')}
              />
              <NameError message={nameErrorOf('firstName')} testID="profile-first-name-error" />
              <GapV factor={2} />
              <EditProfileTextfield
                testID="profile-last-name"
                maxLength={textLimits.lastName}
                header="Last Name"
                placeHolder="Last Name"
                value={lastName}
                setValue={setLastName}
                showValidation={showValidation}
                errorMessage={nameErrorOf('lastName')}
              />
              <NameError message={nameErrorOf('lastName')} testID="profile-last-name-error" />
              {storedEmail !== '' && (
                <>
                  <GapV factor={2} />
                  <EditProfileTextfield
                    testID="profile-email"
                    maxLength={textLimits.email}
                    header="Email"
                    placeHolder="Email"
                    value={email}
                    setValue={setEmail}
                    checkUsername={storedEmail}
                    showValidation={showValidation}
                    errorMessage={errorMessage}
                  />
                  <Text style={[styles.note, { color: colors.subheading }]}>
                    email cannot be changed
                  </Text>
                </>
              )}
              <GapV factor={4} />
              <RoundButton
                testID="profile-update"
                title="Update"
                onPress={handleUpdateUser}
                loading={updating}
                color={colors.primary}
                textColor={colors.onPrimary}
              />
            </Pressable>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <JoinRequestModal
        testID="picture-updated-modal"
        isVisible={isPictureUpdated}
        title={PICTURE_UPDATED_MESSAGE}
      />
    </ScreenFrame>
  );
}

/** The message of a name over its limit, under that name's field. */
function NameError({ message, testID }: { message: string; testID: string }) {
  const { colors } = useAppTheme();
  // nameErrorOf gives an empty string when this field has no problem; returning null then keeps an
  // empty Text, with its top margin, from taking up space.
  if (message === '') return null;
  return (
    <Text style={[styles.error, { color: colors.error }]} testID={testID}>
      {message}
    </Text>
  );
}

export { EditProfileContainer } from './EditProfileContainer';
export { EditProfileTextfield } from './EditProfileTextfield';

/**
 * The spinner is placed by busy alone, which pushes it down by 0.4 of the device height: 320 on a
 * device 800 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: rw(32), paddingTop: rh(32), paddingBottom: rh(64) },
  busy: { marginTop: deviceHeight * 0.4 },
  error: { fontFamily: fonts.inter.regular, fontSize: rh(22), marginTop: rh(8) },
  note: { fontFamily: fonts.inter.regular, fontSize: rh(20), marginTop: rh(8) },
});
