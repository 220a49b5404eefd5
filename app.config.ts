/**
 * Expo configuration. Settings that tie the app to outside services come from EXPO_PUBLIC_* variables
 * (read by src/theme/config.ts, validated once at start); the values needed at build time (the return
 * address for the verified app link, Firebase files) are read here from the same variables.
 */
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
const googleServicesJson = env.GOOGLE_SERVICES_JSON ?? './config/firebase/google-services.json';
const googleServiceInfoPlist =
  env.GOOGLE_SERVICE_INFO_PLIST ?? './config/firebase/GoogleService-Info.plist';
const googleIosUrlScheme = env.GOOGLE_IOS_URL_SCHEME ?? PLACEHOLDER_IOS_URL_SCHEME;

if (isRelease) {
  for (const key of [
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
    'GOOGLE_IOS_URL_SCHEME',
  ]) {
    if (!env[key]) {
      throw new Error(`${key} must name the project's own file or value in a production build`);
    }
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VOK Rewards',
  slug: 'vok-rewards',
  scheme: 'vokrewards',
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
    // Nothing in the app records sound or draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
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
    'expo-secure-store',
    './plugins/withWalletAppQueries',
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
