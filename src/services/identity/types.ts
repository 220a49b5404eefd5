/**
 * The identity providers the app signs in with: Google on every platform, Apple on iOS. The screens
 * rely only on what these results carry (an identity token; for Apple also the nonce and the
 * credential state), never on a provider SDK.
 */

/** The interactive Google sign-in either completed (possibly without an identity token) or was cancelled. */
export type GoogleSignInOutcome =
  { kind: 'success'; idToken: string | null } | { kind: 'cancelled' };

/** What a Sign in with Apple request hands back. */
export interface AppleSignInResponse {
  /** Apple's stable identifier of the user, asked about in `getAppleCredentialState`. */
  user: string;
  /** The identity token (a JWT); null when Apple returned none. */
  identityToken: string | null;
  /** The raw nonce whose SHA-256 went into the request; Firebase checks the token against it. */
  nonce: string;
  /** Only given the first time a user signs in to the app. */
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

export interface IdentityPort {
  /** Configures Google Sign-In; only the first call has an effect. */
  configureGoogleSignIn(webClientId: string): void;
  /** Runs the interactive Google sign-in. Rejects when the provider reports an error. */
  signInWithGoogle(): Promise<GoogleSignInOutcome>;
  /** Signs the current Google account out of the app. */
  signOutOfGoogle(): Promise<void>;
  /** Runs a Sign in with Apple login request for the full name and e-mail. Rejects on cancel. */
  signInWithApple(): Promise<AppleSignInResponse>;
  /** The state of an Apple user's credential for this app. */
  getAppleCredentialState(user: string): Promise<AppleCredentialState>;
}
