import { config } from './config';

/** The Xaman OAuth2 authorisation address: client id, return address and the implicit flow, in this order. */
export function buildXamanAuthorizeUrl(
  oauthHost: string,
  clientId: string,
  redirectUri: string,
): string {
  const base = oauthHost.replace(/\/+$/, '');
  return (
    `${base}/auth?client_id=${encodeURIComponent(clientId)}` +
    `&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=token`
  );
}

/** The address the wallet connection opens, from this build's settings. */
export const xamanAuthorizeUrl = buildXamanAuthorizeUrl(
  config.xamanOAuthHost,
  config.xamanClientId,
  config.xamanRedirectUri,
);
