/**
 * Build-time settings that tie the app to outside services. They come from EXPO_PUBLIC_* variables
 * (inlined by the bundler) and are validated once, when this module loads. Development defaults point
 * at the local stand-ins in devserver/ on loopback; a phone release build refuses any endpoint that is
 * not HTTPS and every development placeholder (the stand-in's issuer, the placeholder client ids), so a
 * build that forgot a setting cannot start and, say, name the test issuer in every payment.
 */
import { Platform } from 'react-native';
import { isValidClassicAddress } from 'ripple-address-codec';

export interface AppConfig {
  /** The backend's GraphQL endpoint (path /graphql). */
  backendUrl: string;
  /** Google's OAuth client id of the app's web client. */
  googleWebClientId: string;
  /** Xaman OAuth2 host serving /auth and /userinfo. */
  xamanOAuthHost: string;
  /** Xaman REST API host serving /api/v1/jwt/payload and the /sign websocket. */
  xamanApiHost: string;
  /** The app's Xaman OAuth2 client id (a UUID). */
  xamanClientId: string;
  /** The address Xaman sends the user back to after authorising. */
  xamanRedirectUri: string;
  /** The XRP Ledger account issuing VOK. */
  issuerAddress: string;
  /** The Firestore document in collection "settings" that holds showClaimItems. */
  settingsDocumentId: string;
  /** The organisation's X profile page, opened from the community detail. */
  orgXProfileUrl: string;
  /** Web build only: the account chooser standing in for Google and Apple sign-in. */
  signInUrl: string;
  /** Web build only: the stand-in of Firebase Authentication and Firestore. */
  firebaseUrl: string;
}

export type RawConfig = { [K in keyof AppConfig]?: string };

/** Defaults for development: every service is a local stand-in on loopback. */
export const developmentDefaults: AppConfig = {
  backendUrl: 'http://127.0.0.1:4000/graphql',
  googleWebClientId: '123456789012-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.apps.googleusercontent.com',
  xamanOAuthHost: 'http://127.0.0.1:4100',
  xamanApiHost: 'http://127.0.0.1:4100',
  xamanClientId: '6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10',
  xamanRedirectUri: 'http://127.0.0.1:8081/xaman-return.html',
  issuerAddress: 'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq',
  settingsDocumentId: 'app',
  orgXProfileUrl: 'https://x.com/vokrewards',
  signInUrl: 'http://127.0.0.1:4000/signin',
  firebaseUrl: 'http://127.0.0.1:4000/firebase',
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const URL_KEYS = [
  'backendUrl',
  'xamanOAuthHost',
  'xamanApiHost',
  'xamanRedirectUri',
  'orgXProfileUrl',
  'signInUrl',
  'firebaseUrl',
] as const;

/**
 * Development values that name nothing real: the stand-in's issuer account and client ids of the
 * right form that no provider issued. A release must bring its own.
 */
const RELEASE_REFUSES_DEFAULT = ['issuerAddress', 'googleWebClientId', 'xamanClientId'] as const;

/** Keys whose services a phone build talks to, so they must be HTTPS there. */
const PHONE_HTTPS_KEYS = [
  'backendUrl',
  'xamanOAuthHost',
  'xamanApiHost',
  'xamanRedirectUri',
] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const GOOGLE_CLIENT_ID = /^\d{12}-[0-9a-z]{32}\.apps\.googleusercontent\.com$/;

/**
 * Checks a raw set of settings and fills the gaps with the development defaults. `release` is set for
 * phone release builds: HTTPS endpoints, and none of the development placeholders.
 */
export function validateConfig(raw: RawConfig, release: boolean): AppConfig {
  const config: AppConfig = { ...developmentDefaults };
  for (const key of Object.keys(developmentDefaults) as (keyof AppConfig)[]) {
    const value = raw[key]?.trim();
    if (value) config[key] = value;
  }
  for (const key of URL_KEYS) {
    let url: URL;
    try {
      url = new URL(config[key]);
    } catch {
      throw new ConfigError(`Setting ${key} is not a valid URL`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ConfigError(`Setting ${key} must be an http(s) URL`);
    }
  }
  if (release) {
    for (const key of PHONE_HTTPS_KEYS) {
      if (!config[key].startsWith('https://')) {
        throw new ConfigError(`Setting ${key} must use HTTPS in a release build`);
      }
    }
    for (const key of RELEASE_REFUSES_DEFAULT) {
      if (config[key] === developmentDefaults[key]) {
        throw new ConfigError(`Setting ${key} is a development placeholder in a release build`);
      }
    }
  }
  if (!UUID.test(config.xamanClientId))
    throw new ConfigError('Setting xamanClientId is not a UUID');
  if (!GOOGLE_CLIENT_ID.test(config.googleWebClientId)) {
    throw new ConfigError('Setting googleWebClientId is not a Google web client id');
  }
  if (!isValidClassicAddress(config.issuerAddress)) {
    throw new ConfigError('Setting issuerAddress is not a classic ledger address');
  }
  if (!config.settingsDocumentId) throw new ConfigError('Setting settingsDocumentId is empty');
  return config;
}

/* The bundler inlines only literal process.env.EXPO_PUBLIC_* references, so each is spelled out. */
const raw: RawConfig = {
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  xamanOAuthHost: process.env.EXPO_PUBLIC_XAMAN_OAUTH_HOST,
  xamanApiHost: process.env.EXPO_PUBLIC_XAMAN_API_HOST,
  xamanClientId: process.env.EXPO_PUBLIC_XAMAN_CLIENT_ID,
  xamanRedirectUri: process.env.EXPO_PUBLIC_XAMAN_REDIRECT_URI,
  issuerAddress: process.env.EXPO_PUBLIC_ISSUER_ADDRESS,
  settingsDocumentId: process.env.EXPO_PUBLIC_SETTINGS_DOCUMENT_ID,
  orgXProfileUrl: process.env.EXPO_PUBLIC_ORG_X_PROFILE_URL,
  signInUrl: process.env.EXPO_PUBLIC_SIGNIN_URL,
  firebaseUrl: process.env.EXPO_PUBLIC_FIREBASE_URL,
};

/**
 * Payment settings a development build may shorten against the stand-ins, so journeys settle within
 * seconds: the wait before a lost recording may be judged absent (W), and the assurance that every
 * balance change sets `updatedAt` (the stand-ins do so). A release build runs on the defaults.
 */
export interface PaymentDevSettings {
  settleWindowMs?: number;
  updatedAtAssured?: boolean;
}

export interface RawPaymentDevSettings {
  settleWindowMs?: string;
  updatedAtAssured?: string;
}

/** Checks the payment development settings; a release build refuses any of them. */
export function validatePaymentDevSettings(
  raw: RawPaymentDevSettings,
  release: boolean,
): PaymentDevSettings {
  const settings: PaymentDevSettings = {};
  const window = raw.settleWindowMs?.trim();
  const assured = raw.updatedAtAssured?.trim();
  if (release && (window || assured)) {
    throw new ConfigError('Payment development settings are not allowed in a release build');
  }
  if (window) {
    const ms = Number(window);
    if (!Number.isInteger(ms) || ms < 1_000) {
      throw new ConfigError('Setting paymentsSettleWindowMs is not a whole number of ms ≥ 1000');
    }
    settings.settleWindowMs = ms;
  }
  if (assured) {
    if (assured !== 'true' && assured !== 'false') {
      throw new ConfigError('Setting paymentsUpdatedAtAssured is neither true nor false');
    }
    settings.updatedAtAssured = assured === 'true';
  }
  return settings;
}

const isPhoneRelease = Platform.OS !== 'web' && !__DEV__;

/** The validated settings, read once at start. */
export const config: AppConfig = validateConfig(raw, isPhoneRelease);

/** Development-only payment settings (empty in a release build, which refuses them). */
export const paymentDevSettings: PaymentDevSettings = validatePaymentDevSettings(
  {
    settleWindowMs: process.env.EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS,
    updatedAtAssured: process.env.EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED,
  },
  isPhoneRelease,
);

/** Google's web client id, with which sign-in is configured at start. */
export const webClientId = config.googleWebClientId;

/** The issuer of the amount of every payment in VOK. */
export const issuerAddress = config.issuerAddress;
