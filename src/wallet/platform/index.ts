/**
 * The wallet platform as the app uses it, bound to the build's settings. Screens and the payment
 * logic import from here; the pieces without settings live beside it for tests and for Node.
 */
import { config } from '../../config/config';
import { strings } from '../../theme/strings';
import { AuthorizationAttempts, parseReturnLink as parseReturnLinkFor } from './authorization';
import type { AuthorizationRequest, ReturnLink, XamanPlatform } from './types';
import { createXamanPlatform } from './xamanClient';

export type {
  AuthorizationRequest,
  PaymentTxJson,
  PayloadStatus,
  PlatformResult,
  ReturnLink,
  XamanPlatform,
  XamanUserInfo,
} from './types';
export {
  XAMAN_APP_URL,
  XAMAN_STORE_PAGES,
  xamanStorePageFor,
} from '../../services/openUrl/xamanAddresses';

/** The platform client for the configured hosts. */
export const xamanPlatform: XamanPlatform = createXamanPlatform({
  oauthHost: config.xamanOAuthHost,
  apiHost: config.xamanApiHost,
});

export const getUserInfo: XamanPlatform['getUserInfo'] = (token) =>
  xamanPlatform.getUserInfo(token);
export const createPayload: XamanPlatform['createPayload'] = (token, txjson) =>
  xamanPlatform.createPayload(token, txjson);
export const getPayload: XamanPlatform['getPayload'] = (token, uuid) =>
  xamanPlatform.getPayload(token, uuid);

const attempts = new AuthorizationAttempts(
  strings.connectWalletScreen.url,
  config.xamanRedirectUri,
);

/**
 * Starts an authorisation attempt: the address to open (the `url` setting plus a new random
 * `state`). Throws only when the device has no secure random source.
 */
export function createAuthorizationRequest(): AuthorizationRequest {
  return attempts.begin();
}

/** Ends the authorisation in progress: its return link is ignored from now on. */
export function forgetAuthorizationAttempt(): void {
  attempts.forget();
}

/** Reads an incoming address against the latest attempt started with createAuthorizationRequest. */
export function readReturnLink(url: string): ReturnLink {
  return attempts.read(url);
}

/** The return-link rule against a given state and the configured return address. */
export function parseReturnLink(
  url: string,
  expectedState: string,
  redirectUri: string = config.xamanRedirectUri,
): ReturnLink {
  return parseReturnLinkFor(url, expectedState, redirectUri);
}
