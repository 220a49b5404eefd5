/**
 * Firebase Authentication as the app uses it: a sign-in with the credential of the provider the user
 * just signed in with, and the current user's e-mail (the Account tab's picture placeholder).
 */

export interface FirebaseAuthPort {
  /** Signs in to Firebase with a Google identity token. Rejects when Firebase refuses it. */
  signInWithGoogleCredential(idToken: string): Promise<void>;
  /** Signs in to Firebase with an Apple identity token and the raw nonce of its request. */
  signInWithAppleCredential(identityToken: string, nonce: string): Promise<void>;
  /** The e-mail of Firebase's current user, null when nobody is signed in or he has none. */
  currentUserEmail(): string | null;
  /** Calls `listener` now and whenever the current user changes; returns the unsubscribe function. */
  onCurrentUserEmailChanged(listener: (email: string | null) => void): () => void;
}
