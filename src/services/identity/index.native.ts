/**
 * Google Sign-In and Sign in with Apple on the phones. Apple is only offered on iOS; the Google
 * client needs Play services on Android, which it is asked to offer to update when missing.
 */
import type { ConfigureParams, SignInResponse } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { logger } from '../logger';
import type { AppleCredentialState, GoogleSignInOutcome, IdentityPort } from './types';

type GoogleModule = typeof import('@react-native-google-signin/google-signin');
type AppleModule = typeof import('expo-apple-authentication');
type CryptoModule = typeof import('expo-crypto');

/*
 * The SDKs are required on first use rather than at import: the screen modules that reach this port
 * load at start, and a build without one of the native modules (Apple's on Android) must still run.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const googleSdk = (): GoogleModule => require('@react-native-google-signin/google-signin');
const appleSdk = (): AppleModule => require('expo-apple-authentication');
const cryptoSdk = (): CryptoModule => require('expo-crypto');
/* eslint-enable @typescript-eslint/no-require-imports */

let googleConfigured = false;

function configureGoogleSignIn(webClientId: string): void {
  if (googleConfigured) return;
  const params: ConfigureParams = { webClientId };
  try {
    googleSdk().GoogleSignin.configure(params);
    googleConfigured = true;
  } catch (error) {
    // A sign-in attempt then fails and is logged where it happens; the app itself keeps running.
    logger.error('Google Sign-In could not be configured: ', error);
  }
}

async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  const { GoogleSignin } = googleSdk();
  if (Platform.OS === 'android') {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  }
  const response: SignInResponse = await GoogleSignin.signIn();
  if (response.type !== 'success') return { kind: 'cancelled' };
  return { kind: 'success', idToken: response.data.idToken ?? null };
}

async function signOutOfGoogle(): Promise<void> {
  await googleSdk().GoogleSignin.signOut();
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function signInWithApple() {
  const AppleAuthentication = appleSdk();
  const Crypto = cryptoSdk();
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

async function getAppleCredentialState(user: string): Promise<AppleCredentialState> {
  const { getCredentialStateAsync, AppleAuthenticationCredentialState: State } = appleSdk();
  const state = await getCredentialStateAsync(user);
  switch (state) {
    case State.AUTHORIZED:
      return 'authorized';
    case State.REVOKED:
      return 'revoked';
    case State.TRANSFERRED:
      return 'transferred';
    default:
      return 'notFound';
  }
}

export const identity = {
  configureGoogleSignIn,
  signInWithGoogle,
  signOutOfGoogle,
  signInWithApple,
  getAppleCredentialState,
} satisfies IdentityPort;

export type * from './types';
