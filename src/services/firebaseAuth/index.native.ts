/** Firebase Authentication on the phones, through the modular API of React Native Firebase. */
import {
  AppleAuthProvider,
  GoogleAuthProvider,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
} from '@react-native-firebase/auth';

import type { FirebaseAuthPort } from './types';

async function signInWithGoogleCredential(idToken: string): Promise<void> {
  await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken));
}

async function signInWithAppleCredential(identityToken: string, nonce: string): Promise<void> {
  await signInWithCredential(getAuth(), AppleAuthProvider.credential(identityToken, nonce));
}

function currentUserEmail(): string | null {
  return getAuth().currentUser?.email ?? null;
}

function onCurrentUserEmailChanged(listener: (email: string | null) => void): () => void {
  return onAuthStateChanged(getAuth(), (user) => listener(user?.email ?? null));
}

export const firebaseAuth = {
  signInWithGoogleCredential,
  signInWithAppleCredential,
  currentUserEmail,
  onCurrentUserEmailChanged,
} satisfies FirebaseAuthPort;

export type * from './types';
