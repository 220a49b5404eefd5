/**
 * Settings of the wallet platform stand-in, from the environment with development defaults that
 * match the app's own development settings (src/config/config.ts).
 */
export const DEFAULT_WALLET_PORT = 4100;
export const DEFAULT_WALLET_HOST = '127.0.0.1';
export const DEFAULT_CLIENT_ID = '6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10';
export const DEFAULT_REDIRECT_URI = 'http://127.0.0.1:8081/xaman-return.html';
export const DEFAULT_ISSUER = 'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq';

/** Signs the access tokens of this stand-in only; a deployment sets WALLET_JWT_SECRET. */
export const DEV_JWT_SECRET = 'vok-devserver-wallet-secret-for-local-use-only';

export interface WalletSettings {
  port: number;
  host: string;
  /** The app's OAuth2 client id; /auth refuses any other. */
  clientId: string;
  /** The one return address /auth redirects to. */
  redirectUri: string;
  /** The account issuing VOK. */
  issuer: string;
  jwtSecret: string;
  /** Access token lifetime; the platform's is 24 hours. */
  tokenLifetimeSeconds: number;
  /** Default lifetime of a signing request that gives no `expire`. */
  payloadLifetimeMinutes: number;
}

export function walletSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WalletSettings {
  return {
    port: Number(env.WALLET_PORT ?? DEFAULT_WALLET_PORT),
    host: env.WALLET_HOST || DEFAULT_WALLET_HOST,
    clientId: env.XAMAN_CLIENT_ID || env.EXPO_PUBLIC_XAMAN_CLIENT_ID || DEFAULT_CLIENT_ID,
    redirectUri:
      env.XAMAN_REDIRECT_URI || env.EXPO_PUBLIC_XAMAN_REDIRECT_URI || DEFAULT_REDIRECT_URI,
    issuer: env.ISSUER_ADDRESS || env.EXPO_PUBLIC_ISSUER_ADDRESS || DEFAULT_ISSUER,
    jwtSecret: env.WALLET_JWT_SECRET || DEV_JWT_SECRET,
    tokenLifetimeSeconds: 86400,
    payloadLifetimeMinutes: 1440,
  };
}
