/**
 * Expo configuration. Settings that tie the app to outside services come from EXPO_PUBLIC_* variables
 * (read by src/config/config.ts, validated once at start); the values needed at build time (the return
 * address for the verified app link, Firebase files, the Apple team) are read here from the same
 * variables. The settings table, with what a release refuses, is config/release/settings.js; build
 * profiles are in eas.json, and docs/release.md walks through a store build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import * as release from './config/release/settings';

const env = process.env;

const redirectUri = env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? release.DEFAULT_REDIRECT_URI;
const redirect = new URL(redirectUri);

/** Store builds (eas.json's preview and production profiles) refuse every development setting. */
const isRelease = env.APP_ENV === 'production' || env.APP_ENV === 'preview';
if (isRelease) {
  const problems = [
    ...release.settingProblems(env, { root: __dirname, buildOnly: true }),
    ...release.developmentOnlyProblems(env),
  ];
  if (problems.length) {
    throw new Error(
      `A ${env.APP_ENV} build needs the deployment's own settings (npm run release:check lists every gap):\n` +
        release.describeProblems(problems).join('\n'),
    );
  }
}

const googleServicesJson =
  env.GOOGLE_SERVICES_JSON ?? release.PLACEHOLDER_FIREBASE_FILES.GOOGLE_SERVICES_JSON;
const googleServiceInfoPlist =
  env.GOOGLE_SERVICE_INFO_PLIST ?? release.PLACEHOLDER_FIREBASE_FILES.GOOGLE_SERVICE_INFO_PLIST;
const googleIosUrlScheme = env.GOOGLE_IOS_URL_SCHEME ?? release.PLACEHOLDER_IOS_URL_SCHEME;

/** The one place of the version users see; build numbers are counted by EAS (eas.json). */
const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};

/** The field behind the mark on the launcher icons, and the splash backgrounds of both palettes. */
const ICON_BACKGROUND = '#021229';
const SPLASH_LIGHT = '#F8F8F7';
const SPLASH_DARK = '#000000';

/**
 * Apple's privacy manifest. Required-reason APIs: those the app's native libraries declare in their
 * own PrivacyInfo.xcprivacy (React Native and its pods, expo-constants, expo-file-system,
 * async-storage); the release check fails when an installed library declares one missing here.
 * Collected data: the profile (name, e-mail, the account's id), the picture a user uploads, and
 * Crashlytics' crash reports; nothing tracks.
 */
const ACCESSED_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
};
const collected = (type: string, linked: boolean) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: Object.entries(ACCESSED_APIS).map(([type, reasons]) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: reasons,
  })),
  NSPrivacyCollectedDataTypes: [
    collected('Name', true),
    collected('EmailAddress', true),
    collected('UserID', true),
    collected('PhotosorVideos', true),
    collected('CrashData', false),
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VOK Rewards',
  slug: 'vok-rewards',
  // No custom scheme: the wallet returns through the verified https link, and nothing reads any other.
  version,
  orientation: 'portrait',
  // Every icon and splash image is made from assets/brand/app-mark.svg by `npm run icons`.
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: release.APP_IDENTITY.bundleIdentifier,
    ...(env.APPLE_TEAM_ID ? { appleTeamId: env.APPLE_TEAM_ID } : {}),
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${redirect.host}`],
    infoPlist: {
      LSApplicationQueriesSchemes: ['xumm'],
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    },
    privacyManifests,
  },
  android: {
    package: release.APP_IDENTITY.androidPackage,
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      backgroundImage: './assets/images/adaptive-icon-background.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: ICON_BACKGROUND,
    },
    // The app needs the network and, on Android 12 and older, reading the picture a user picks
    // (READ_EXTERNAL_STORAGE up to SDK 32, from the picker's plugin); Firebase's libraries add the
    // network state and wake lock. Nothing records sound, takes pictures, draws over other apps,
    // vibrates, writes to shared storage (the file system module asks for it on old Android
    // versions) or reads the advertising id.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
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
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-video',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: SPLASH_LIGHT,
        dark: { image: './assets/images/splash-icon.png', backgroundColor: SPLASH_DARK },
      },
    ],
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
    ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
  },
});
