/*
 * Holds the profile editor's state and runs its two requests, saving the names and uploading a
 * picture. A save goes from the local check to the mutation, then into the store and back to the
 * former screen; a problem at any step ends it early. A picture goes from the picker through the
 * resizer into local state for display, and only then to the backend, whose answered path is
 * written to the store. Both requests read the login token from the store when they start.
 */
import { useApolloClient } from '@apollo/client/react';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { runMutation } from '../../api/call';
import { UPDATE_USER_PROFILE, UPLOAD_FILE_MUTATION } from '../../api/documents';
import { goBack } from '../../navigation/routes';
import { useSessionExpiry } from '../../session/sessionExpiry';
import { imagePicker, type ResizedImage } from '../../services/imagePicker';
import { logger } from '../../services/logger';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { setUserLoggedinData } from '../../store/userSlice';
import { checkProfile, USERNAME_TAKEN, type ProfileProblem } from './validation';

/** How long the picture-updated message stays. */
export const PICTURE_MESSAGE_MS = 2000;

/** Resizes a picked picture for upload (the image resizer's record, `type` always "image/jpeg"). */
export function resizeImage(uri: string): Promise<ResizedImage> {
  return imagePicker.resizeImage(uri);
}

/** The part of an address after its last "/". */
export function fileNameOf(uri: string): string {
  // With no "/", lastIndexOf is -1 and the slice starts at 0, so the whole text is returned; an
  // address ending in "/" gives an empty name.
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/**
 * The profile editor's form: the fields, their marks and messages, saving the names and uploading
 * a picture. The fields are filled from the stored user once, when the screen is created; later
 * store changes do not reset what is being typed.
 */
export function useEditProfileForm() {
  const client = useApolloClient();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const stored = useAppSelector((state) => state.user.userData);

  const [firstName, setFirstName] = useState(() => stored?.firstName ?? '');
  const [lastName, setLastName] = useState(() => stored?.lastName ?? '');
  const [email, setEmail] = useState(() => stored?.email ?? '');
  const [username, setUsername] = useState(() => stored?.username ?? '');
  const [errorMessage, setErrorMessage] = useState('');
  const [nameError, setNameError] = useState<ProfileProblem['nameError'] | null>(null);
  const [showValidation, setShowValidation] = useState(false);
  const [isPictureUpdated, setIsPictureUpdated] = useState(false);
  const [localPicture, setLocalPicture] = useState('');
  const [updating, setUpdating] = useState(false);
  // The busy indicator shows only while an expired session is being ended.
  const { watch: watchSession, loading: busy } = useSessionExpiry('EditProfileScreen');

  // Derived again on each render, unlike the fields above, so the lock follows the stored user. A
  // null or missing value becomes '', which leaves the username editable and hides the e-mail
  // field.
  const storedUsername = stored?.username ?? '';
  const storedEmail = stored?.email ?? '';

  useEffect(() => {
    if (!isPictureUpdated) return;
    const timer = setTimeout(() => setIsPictureUpdated(false), PICTURE_MESSAGE_MS);
    // Stops the timer when the screen goes away before the 2000 ms are over.
    return () => clearTimeout(timer);
  }, [isPictureUpdated]);

  // Read at call time and not taken from a render: _openGallery waits for the picker and the
  // resizer, and a token captured by its closure could be out of date by then.
  const loginToken = () => store.getState().user.loginToken;

  const handleUpdateUser = async () => {
    Keyboard.dismiss();
    const problem = checkProfile({ firstName, lastName, username }, storedUsername);
    // Runs before the early return and also when there is no problem, so a name cut from 51 to 50
    // letters loses its message at this press.
    setNameError(problem?.nameError ?? null);
    if (problem) {
      // Not switched off again: after the first refused press, a field that is emptied turns red
      // while the user is typing.
      setShowValidation(true);
      if (problem.errorMessage) setErrorMessage(problem.errorMessage);
      return;
    }
    setUpdating(true);
    // The session watcher goes along with the request; an "Unauthorized" answer leads to the
    // session-expired modal through it, so no branch below deals with that.
    const result = await runMutation(client, UPDATE_USER_PROFILE, {
      variables: { inputs: { firstName, lastName, username } },
      token: loginToken(),
      session: watchSession,
    });
    setUpdating(false);
    if (result.ok) {
      if (result.data?.updateUser) {
        // Stored before goBack, so the screen underneath already finds the new record.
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
    // Set before the upload starts, so the new picture shows while the request is open; a failed
    // upload does not take it back.
    setLocalPicture(resized.uri);
    // Not awaited: the gallery handler ends here, and handleImageUpload logs a failed result
    // itself.
    void handleImageUpload(resized);
  };

  return {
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
    /** The message of a first or last name over its limit, for that field only. */
    nameErrorOf: (field: 'firstName' | 'lastName') =>
      nameError?.field === field ? nameError.message : '',
    showValidation,
    isPictureUpdated,
    localPicture,
    updating,
    busy,
    handleUpdateUser,
    _openGallery,
    onBackPress: () => goBack(navigation),
    handleScreenPress: () => Keyboard.dismiss(),
  };
}
