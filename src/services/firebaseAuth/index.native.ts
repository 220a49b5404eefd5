/** Firebase Authentication on the phones, through the modular API of React Native Firebase. */
import {
  AppleAuthProvider,
  GoogleAuthProvider,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
} from '@react-native-firebase/auth';

import { logger } from '../logger';
import type { FirebaseAuthPort } from './types';

async function signInWithGoogleCredential(idToken: string): Promise<void> {
  await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken));
}

async function signInWithAppleCredential(identityToken: string, nonce: string): Promise<void> {
  await signInWithCredential(getAuth(), AppleAuthProvider.credential(identityToken, nonce));
}

// Reading the current user only draws a picture placeholder, so a Firebase that cannot start (no
// project configured in this build) yields "nobody" instead of taking the screen down.
function currentUserEmail(): string | null {
  try {
    return getAuth().currentUser?.email ?? null;
  } catch (error) {
    logger.warn('Firebase Authentication is unavailable: ', error);
    return null;
  }
}

function onCurrentUserEmailChanged(listener: (email: string | null) => void): () => void {
  try {
    return onAuthStateChanged(getAuth(), (user) => listener(user?.email ?? null));
  } catch (error) {
    logger.warn('Firebase Authentication is unavailable: ', error);
    listener(null);
    return () => undefined;
  }
}

export const firebaseAuth = {
  signInWithGoogleCredential,
  signInWithAppleCredential,
  currentUserEmail,
  onCurrentUserEmailChanged,
} satisfies FirebaseAuthPort;

export type * from './types';
