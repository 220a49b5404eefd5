/**
 * The steps every copy of the wallet connection shares: opening the authorisation page, reading
 * the address the wallet sends back, and recording the wallet on the backend.
 */
import type { ApolloClient } from '@apollo/client';

import { CREATE_OR_UPDATE_WALLET, runMutation, type ApiError, type User } from '../../api';
import { logger } from '../../services/logger';
import { openUrl, openXamanStorePage } from '../../services/openUrl';
import { createAuthorizationRequest, getUserInfo, readReturnLink } from '../platform';

/** The name the backend keeps for every wallet the app connects. */
export const WALLET_NAME = 'New Wallet';

/**
 * Opens the authorisation page for a new attempt. When it can't be opened, the wallet app is
 * probably missing, so its store page is offered instead.
 */
export async function startWalletConnection(): Promise<void> {
  try {
    await openUrl(createAuthorizationRequest().url);
  } catch (error) {
    logger.error('Error opening deep link:', error);
    // Google Play on Android, the App Store on iOS; elsewhere only "Unsupported platform" is logged.
    await openXamanStorePage();
  }
}

/**
 * The access token in an incoming address, or null when the address is not the wallet's answer
 * to the current attempt (any other address, a refusal, a forged or replayed state).
 */
export function accessTokenFrom(url: string): string | null {
  const link = readReturnLink(url);
  if (link.kind === 'token') return link.accessToken;
  if (link.kind === 'denied') logger.info('Wallet authorisation refused');
  return null;
}

export type RecordWalletOutcome =
  | { kind: 'recorded'; user: User; address: string }
  /** The backend answered without the user record. */
  | { kind: 'unrecorded' }
  | { kind: 'failed'; reason: 'userinfo'; detail: string }
  | { kind: 'failed'; reason: 'backend'; error: ApiError };

/**
 * Exchanges the access token for the ledger account and records the wallet for the signed-in
 * user. Never throws.
 */
export async function recordWallet(
  client: ApolloClient,
  loginToken: string,
  accessToken: string,
): Promise<RecordWalletOutcome> {
  let account: string | undefined;
  try {
    const info = await getUserInfo(accessToken);
    if (!info.ok) return { kind: 'failed', reason: 'userinfo', detail: info.error };
    account = typeof info.value.account === 'string' ? info.value.account : undefined;
  } catch (error) {
    return { kind: 'failed', reason: 'userinfo', detail: String(error) };
  }
  // Without an account there is nothing to record; the backend would refuse the call anyway.
  if (account === undefined || account === '') {
    return { kind: 'failed', reason: 'userinfo', detail: 'no account in the userinfo answer' };
  }
  const result = await runMutation(client, CREATE_OR_UPDATE_WALLET, {
    variables: { token: accessToken, address: account, name: WALLET_NAME },
    token: loginToken,
  });
  if (!result.ok) return { kind: 'failed', reason: 'backend', error: result.error };
  const user = result.data?.createOrUpdateWallet;
  if (user == null) return { kind: 'unrecorded' };
  return { kind: 'recorded', user, address: account };
}

/** A failure as a log line's detail (the backend's error text or the userinfo reason). */
export function failureDetail(outcome: RecordWalletOutcome): string {
  if (outcome.kind !== 'failed') return outcome.kind;
  return outcome.reason === 'userinfo' ? outcome.detail : outcome.error.message;
}
