/**
 * Google and Apple sign-in for the web build: both go through the local account chooser, which
 * issues identity tokens that the backend stand-in verifies like the providers' own.
 */
import * as Crypto from 'expo-crypto';

import { config } from '../../config/config';
import { runChooser } from './chooser';
import type { AppleCredentialState, GoogleSignInOutcome, IdentityPort } from './types';

/** Apple users signed in through the chooser during this page's life. */
const authorizedAppleUsers = new Set<string>();

function configureGoogleSignIn(_webClientId: string): void {
  // The chooser needs no client configuration.
}

async function signInWithGoogle(): Promise<GoogleSignInOutcome> {
  const answer = await runChooser(config.signInUrl, 'google');
  if (answer.kind === 'cancelled') return { kind: 'cancelled' };
  return { kind: 'success', idToken: answer.identityToken };
}

async function signOutOfGoogle(): Promise<void> {
  // The chooser keeps no session, so there is nothing to end.
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function signInWithApple() {
  const nonce = toHex(Crypto.getRandomBytes(32));
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
  const answer = await runChooser(config.signInUrl, 'apple', hashedNonce);
  if (answer.kind === 'cancelled') throw new Error('The user canceled the authorization attempt');
  authorizedAppleUsers.add(answer.user);
  return {
    user: answer.user,
    identityToken: answer.identityToken,
    nonce,
    email: answer.email,
    givenName: null,
    familyName: null,
  };
}

async function getAppleCredentialState(user: string): Promise<AppleCredentialState> {
  return authorizedAppleUsers.has(user) ? 'authorized' : 'notFound';
}

export const identity = {
  configureGoogleSignIn,
  signInWithGoogle,
  signOutOfGoogle,
  signInWithApple,
  getAppleCredentialState,
} satisfies IdentityPort;

export type * from './types';
