/**
 * Expo configuration. Settings that tie the app to outside services come from EXPO_PUBLIC_* variables
 * (read by src/theme/config.ts, validated once at start); the values needed at build time (the return
 * address for the verified app link, Firebase files) are read here from the same variables.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

const redirectUri = env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? 'https://wallet.vokrewards.app/xaman-return';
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VOK Rewards',
  slug: 'vok-rewards',
  scheme: 'vokrewards',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'app.vokrewards',
    supportsTablet: false,
    associatedDomains: [`applinks:${redirect.host}`],
    infoPlist: {
      LSApplicationQueriesSchemes: ['xumm'],
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: 'app.vokrewards',
    allowBackup: false,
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
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: false },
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
