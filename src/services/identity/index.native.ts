/**
 * Google Sign-In and Sign in with Apple on the phones. Apple is only offered on iOS; the Google
 * client needs Play services on Android, which it is asked to offer to update when missing.
 */
import {
  GoogleSignin,
  type ConfigureParams,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';

import type { AppleCredentialState, GoogleSignInOutcome, IdentityPort } from './types';

let googleConfigured = false;

function configureGoogleSignIn(webClientId: string): void {
  if (googleConfigured) return;
  const params: ConfigureParams = { webClientId };
  GoogleSignin.configure(params);
  googleConfigured = true;
}

async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  if (Platform.OS === 'android') {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  }
  const response: SignInResponse = await GoogleSignin.signIn();
  if (response.type !== 'success') return { kind: 'cancelled' };
  return { kind: 'success', idToken: response.data.idToken ?? null };
}

async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function signInWithApple() {
  // Apple puts the nonce it is given into the token verbatim; Firebase hashes the raw one and compares,
  // so Apple gets the SHA-256 and the raw value travels on to Firebase.
  const nonce = toHex(Crypto.getRandomBytes(32));
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
    nonce: hashedNonce,
  });
  return {
    user: credential.user,
    identityToken: credential.identityToken,
    nonce,
    email: credential.email,
    givenName: credential.fullName?.givenName ?? null,
    familyName: credential.fullName?.familyName ?? null,
  };
}

const credentialStates: Record<
  AppleAuthentication.AppleAuthenticationCredentialState,
  AppleCredentialState
> = {
  [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED]: 'authorized',
  [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED]: 'revoked',
  [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND]: 'notFound',
  [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED]: 'transferred',
};

async function getAppleCredentialState(user: string): Promise<AppleCredentialState> {
  const state = await AppleAuthentication.getCredentialStateAsync(user);
  return credentialStates[state] ?? 'notFound';
}

export const identity = {
  configureGoogleSignIn,
  signInWithGoogle,
  signOutOfGoogle,
  signInWithApple,
  getAppleCredentialState,
} satisfies IdentityPort;

export type * from './types';
