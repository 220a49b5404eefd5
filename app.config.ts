/**
 * Expo configuration. Settings that tie the app to outside services come from EXPO_PUBLIC_* variables
 * (read by src/config/config.ts, validated once at start); the values needed at build time (the return
 * address for the verified app link, Firebase files) are read here from the same variables.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

const redirectUri =
  env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? 'https://wallet.vokrewards.app/xaman-return';
const redirect = new URL(redirectUri);
const isRelease = env.APP_ENV === 'production';

if (isRelease) {
  for (const key of [
    'EXPO_PUBLIC_BACKEND_URL',
    'EXPO_PUBLIC_XAMAN_OAUTH_HOST',
    'EXPO_PUBLIC_XAMAN_API_HOST',
    'EXPO_PUBLIC_XAMAN_REDIRECT_URI',
  ]) {
    const value = env[key];
    if (!value || !value.startsWith('https://')) {
      throw new Error(`${key} must be an https:// address in a production build`);
    }
  }
}

/* Firebase's project files and Google Sign-In's iOS return scheme: development placeholders unless the
 * build names the real ones (see config/firebase/README.md). */
const PLACEHOLDER_IOS_URL_SCHEME = 'com.googleusercontent.apps.000000000000-placeholder';
const PLACEHOLDER_FIREBASE_FILES = [
  './config/firebase/google-services.json',
  './config/firebase/GoogleService-Info.plist',
];
const googleServicesJson = env.GOOGLE_SERVICES_JSON ?? PLACEHOLDER_FIREBASE_FILES[0];
const googleServiceInfoPlist = env.GOOGLE_SERVICE_INFO_PLIST ?? PLACEHOLDER_FIREBASE_FILES[1];
const googleIosUrlScheme = env.GOOGLE_IOS_URL_SCHEME ?? PLACEHOLDER_IOS_URL_SCHEME;

/* The app's own development values (src/config/config.ts): they name the local stand-ins or nothing
 * at all, so a release must not ship with them. */
const DEVELOPMENT_VALUES: Record<string, string> = {
  EXPO_PUBLIC_ISSUER_ADDRESS: 'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
    '123456789012-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.apps.googleusercontent.com',
  EXPO_PUBLIC_XAMAN_CLIENT_ID: '6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10',
};

/** True for a Firebase file that is one of the placeholders here, or says it is one. */
function isPlaceholderFile(file: string): boolean {
  const path = resolve(file);
  if (PLACEHOLDER_FIREBASE_FILES.some((placeholder) => resolve(placeholder) === path)) return true;
  return /PLACEHOLDER|vok-rewards-placeholder/i.test(readFileSync(path, 'utf8'));
}

if (isRelease) {
  for (const [key, development] of Object.entries(DEVELOPMENT_VALUES)) {
    const value = env[key]?.trim();
    if (!value || value === development) {
      throw new Error(`${key} must be the deployment's own value in a production build`);
    }
  }
  for (const key of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const file = env[key];
    let placeholder = true;
    try {
      placeholder = !file || isPlaceholderFile(file);
    } catch {
      // A file that can't be read is no project's file either.
    }
    if (placeholder) {
      throw new Error(`${key} must name the project's own file in a production build`);
    }
  }
  // Shortened payment waits are for development against the stand-ins only.
  for (const key of [
    'EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS',
    'EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED',
  ]) {
    if (env[key]?.trim()) throw new Error(`${key} must not be set in a production build`);
  }
  if (!env.GOOGLE_IOS_URL_SCHEME || /placeholder/i.test(env.GOOGLE_IOS_URL_SCHEME)) {
    throw new Error(`GOOGLE_IOS_URL_SCHEME must be the project's own value in a production build`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VOK Rewards',
  slug: 'vok-rewards',
  // No custom scheme: the wallet returns through the verified https link, and nothing reads any other.
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'app.vokrewards',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${redirect.host}`],
    infoPlist: {
      LSApplicationQueriesSchemes: ['xumm'],
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: 'app.vokrewards',
    allowBackup: false,
    // Nothing in the app records sound, draws over other apps or writes to shared storage (the file
    // system module asks for the last one on old Android versions).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    googleServicesFile: googleServicesJson,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: redirect.host, pathPrefix: redirect.pathname }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-font',
    'expo-video',
    // The credential store is never unlocked with Face ID, so the app does not ask for it.
    ['expo-secure-store', { faceIDPermission: false }],
    './plugins/withWalletAppQueries',
    // Recording calls must not be resent by the HTTP client itself.
    './plugins/withNoHttpRetries',
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: false },
        // React Native Firebase takes the Firebase SDK through Swift packages, which link dynamically.
        ios: { useFrameworks: 'dynamic' },
      },
    ],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
    'expo-apple-authentication',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/crashlytics',
    [
      'expo-image-picker',
      {
        photosPermission: 'VOK Rewards uses your photos to set your profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ],
  experiments: {
    tsconfigPaths: false,
  },
  extra: {
    appEnv: env.APP_ENV ?? 'development',
  },
});
