/** Protected storage for the two credentials (the backend's bearer token and the wallet access token). */
export type CredentialName = 'loginToken' | 'jwsToken';

export interface CredentialStore {
  get(name: CredentialName): Promise<string | null>;
  /** Stores the value protected; an empty value removes it. */
  set(name: CredentialName, value: string): Promise<void>;
}
