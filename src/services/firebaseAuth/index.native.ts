/** Firebase Authentication on the phones, through the modular API of React Native Firebase. */
import { logger } from '../logger';
import type { FirebaseAuthPort } from './types';

type AuthModule = typeof import('@react-native-firebase/auth');

/**
 * React Native Firebase is required on first use rather than at import: every screen module reaches
 * this port through the tab container, and only a sign-in or the Account card needs Firebase.
 */
function sdk(): AuthModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/auth') as AuthModule;
}

async function signInWithGoogleCredential(idToken: string): Promise<void> {
  const { signInWithCredential, getAuth, GoogleAuthProvider } = sdk();
  await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken));
}

async function signInWithAppleCredential(identityToken: string, nonce: string): Promise<void> {
  const { signInWithCredential, getAuth, AppleAuthProvider } = sdk();
  await signInWithCredential(getAuth(), AppleAuthProvider.credential(identityToken, nonce));
}

// Reading the current user only draws a picture placeholder, so a Firebase that cannot start (no
// project configured in this build) yields "nobody" instead of taking the screen down.
function currentUserEmail(): string | null {
  try {
    return sdk().getAuth().currentUser?.email ?? null;
  } catch (error) {
    logger.warn('Firebase Authentication is unavailable: ', error);
    return null;
  }
}

function onCurrentUserEmailChanged(listener: (email: string | null) => void): () => void {
  try {
    const { onAuthStateChanged, getAuth } = sdk();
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
