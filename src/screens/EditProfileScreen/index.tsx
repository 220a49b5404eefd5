import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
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
} from 'react-native';

import { runMutation } from '../../api/call';
import { UPDATE_USER_PROFILE, UPLOAD_FILE_MUTATION } from '../../api/documents';
import { goBack } from '../../navigation/routes';
import { useSessionExpiry } from '../../session/sessionExpiry';
import { ScreenFrame } from '../../components/ScreenFrame';
import { JoinRequestModal } from '../../components/JoinRequestModal';
import { ProfileNavbar } from '../../components/ProfileNavbar';
import { RoundButton } from '../../components/RoundButton';
import { imagePicker, type ResizedImage } from '../../services/imagePicker';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { setUserLoggedinData } from '../../store/userSlice';
import { GapV } from '../../theme/Gap';
import { deviceHeight, rh, rw } from '../../theme/metrics';
import { textLimits } from '../../config/limits';
import { useAppTheme } from '../../theme/palettes';
import { fonts } from '../../theme/strings';
import { EditProfileContainer } from './EditProfileContainer';
import { EditProfileTextfield } from './EditProfileTextfield';
import { checkProfile, USERNAME_TAKEN } from './validation';

export const PICTURE_UPDATED_MESSAGE = 'Your profile picture has been updated successfully.';
/** How long the picture-updated message stays. */
export const PICTURE_MESSAGE_MS = 2000;

/** Resizes a picked picture for upload (the image resizer's record, `type` always "image/jpeg"). */
export function resizeImage(uri: string): Promise<ResizedImage> {
  return imagePicker.resizeImage(uri);
}

/** The part of an address after its last "/". */
export function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Username (set once), first and last name, and the profile picture. */
export function EditProfileScreen() {
  const client = useApolloClient();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { colors } = useAppTheme();
  const stored = useAppSelector((state) => state.user.userData);

  // Filled from the stored user once; later store changes do not reset what is being typed.
  const [firstName, setFirstName] = useState(() => stored?.firstName ?? '');
  const [lastName, setLastName] = useState(() => stored?.lastName ?? '');
  const [email, setEmail] = useState(() => stored?.email ?? '');
  const [username, setUsername] = useState(() => stored?.username ?? '');
  const [errorMessage, setErrorMessage] = useState('');
  const [showValidation, setShowValidation] = useState(false);
  const [isPictureUpdated, setIsPictureUpdated] = useState(false);
  const [localPicture, setLocalPicture] = useState('');
  const [updating, setUpdating] = useState(false);
  // The busy indicator shows only while an expired session is being ended.
  const { watch: watchSession, loading: busy } = useSessionExpiry('EditProfileScreen');

  useEffect(() => {
    if (!isPictureUpdated) return;
    const timer = setTimeout(() => setIsPictureUpdated(false), PICTURE_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [isPictureUpdated]);

  const loginToken = () => store.getState().user.loginToken;

  const handleUpdateUser = async () => {
    Keyboard.dismiss();
    const problem = checkProfile({ firstName, lastName, username });
    if (problem) {
      setShowValidation(true);
      if (problem.errorMessage) setErrorMessage(problem.errorMessage);
      return;
    }
    setUpdating(true);
    const result = await runMutation(client, UPDATE_USER_PROFILE, {
      variables: { inputs: { firstName, lastName, username } },
      token: loginToken(),
      session: watchSession,
    });
    setUpdating(false);
    if (result.ok) {
      if (result.data?.updateUser) {
        dispatch(setUserLoggedinData({ user: result.data.updateUser }));
        goBack(navigation);
      }
      return;
    }
    const { error } = result;
    if (error.graphQLErrors.some((e) => e.message.includes(USERNAME_TAKEN))) {
      setErrorMessage(USERNAME_TAKEN);
    }
    if (error.graphQLErrors.length === 0) logger.error('Error updating user: ', error.message);
  };

  const handleImageUpload = async (record: ResizedImage | null | undefined) => {
    if (!record?.uri) {
      logger.error('Invalid file URI');
      return;
    }
    const file = { uri: record.uri, name: fileNameOf(record.uri), type: record.type };
    const result = await runMutation(client, UPLOAD_FILE_MUTATION, {
      variables: { file },
      token: loginToken(),
      upload: true,
    });
    if (!result.ok) {
      logger.error('Error uploading file in graphql: ', result.error.message);
      return;
    }
    const uploaded = result.data?.uploadFile;
    if (!uploaded) return;
    setIsPictureUpdated(true);
    // Patched on the user as stored now: the upload may end after other changes to the record.
    const current = store.getState().user.userData;
    dispatch(
      setUserLoggedinData({ user: { ...current, profileImagePath: uploaded.profileImagePath } }),
    );
  };

  const _openGallery = async () => {
    const outcome = await imagePicker.pickPhoto();
    if (outcome.kind === 'cancelled') {
      logger.info('User cancelled image picker');
      return;
    }
    if (outcome.kind === 'error') {
      logger.error('ImagePicker Error: ', outcome.message);
      return;
    }
    if (outcome.kind === 'noAssets') {
      logger.warn('No assets found in the response');
      return;
    }
    if (!outcome.uri) {
      logger.warn('Image URI is undefined');
      return;
    }
    let resized: ResizedImage;
    try {
      resized = await resizeImage(outcome.uri);
    } catch (error) {
      logger.error('Error resizing image: ', error);
      return;
    }
    setLocalPicture(resized.uri);
    void handleImageUpload(resized);
  };

  const onBackPress = () => goBack(navigation);
  const handleScreenPress = () => Keyboard.dismiss();
  const storedUsername = stored?.username ?? '';
  const storedEmail = stored?.email ?? '';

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
              />
              <GapV factor={2} />
              <EditProfileTextfield
                testID="profile-last-name"
                maxLength={textLimits.lastName}
                header="Last Name"
                placeHolder="Last Name"
                value={lastName}
                setValue={setLastName}
                showValidation={showValidation}
              />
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

export { EditProfileContainer } from './EditProfileContainer';
export { EditProfileTextfield } from './EditProfileTextfield';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: rw(32), paddingTop: rh(32), paddingBottom: rh(64) },
  busy: { marginTop: deviceHeight * 0.4 },
  error: { fontFamily: fonts.inter.regular, fontSize: rh(22), marginTop: rh(8) },
  note: { fontFamily: fonts.inter.regular, fontSize: rh(20), marginTop: rh(8) },
});
