/**
 * Firebase Authentication for the web build: the local stand-in verifies the identity token and
 * answers with the user's e-mail. Like Firebase's own web SDK, the signed-in user outlives a reload;
 * only the e-mail is kept (in the browser's local storage), never a token.
 */
import { logger } from '../logger';
import { config } from '../../config/config';
import type { FirebaseAuthPort } from './types';

const STORAGE_KEY = 'vok.firebaseAuth.email';

type Listener = (email: string | null) => void;
const listeners = new Set<Listener>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

let currentEmail: string | null = storage()?.getItem(STORAGE_KEY) ?? null;

function setCurrentEmail(email: string | null): void {
  currentEmail = email;
  try {
    if (email === null) storage()?.removeItem(STORAGE_KEY);
    else storage()?.setItem(STORAGE_KEY, email);
  } catch (error) {
    logger.warn('Could not keep the signed-in e-mail:', error);
  }
  for (const listener of listeners) listener(email);
}

interface CredentialAnswer {
  email?: unknown;
  error?: unknown;
}

async function signIn(body: Record<string, string>): Promise<void> {
  const response = await fetch(`${config.firebaseUrl.replace(/\/+$/, '')}/signInWithCredential`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as CredentialAnswer;
  if (!response.ok) {
    const reason = typeof answer.error === 'string' ? answer.error : `HTTP ${response.status}`;
    throw new Error(`Firebase refused the credential: ${reason}`);
  }
  setCurrentEmail(typeof answer.email === 'string' && answer.email !== '' ? answer.email : null);
}

async function signInWithGoogleCredential(idToken: string): Promise<void> {
  await signIn({ providerId: 'google.com', idToken });
}

async function signInWithAppleCredential(identityToken: string, nonce: string): Promise<void> {
  await signIn({ providerId: 'apple.com', idToken: identityToken, rawNonce: nonce });
}

function currentUserEmail(): string | null {
  return currentEmail;
}

function onCurrentUserEmailChanged(listener: Listener): () => void {
  listeners.add(listener);
  listener(currentEmail);
  return () => {
    listeners.delete(listener);
  };
}

export const firebaseAuth = {
  signInWithGoogleCredential,
  signInWithAppleCredential,
  currentUserEmail,
  onCurrentUserEmailChanged,
} satisfies FirebaseAuthPort;

export type * from './types';
