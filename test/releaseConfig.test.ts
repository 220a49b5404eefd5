/**
 * A production build must not talk to any service over plain HTTP: the Expo config refuses to build,
 * and the app's own settings check refuses to start.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ConfigError, validateConfig } from '../src/theme/config';

const HTTPS = {
  EXPO_PUBLIC_BACKEND_URL: 'https://api.vokrewards.app/graphql',
  EXPO_PUBLIC_XAMAN_OAUTH_HOST: 'https://oauth2.xumm.app',
  EXPO_PUBLIC_XAMAN_API_HOST: 'https://xumm.app',
  EXPO_PUBLIC_XAMAN_REDIRECT_URI: 'https://wallet.vokrewards.app/xaman-return',
};
const RELEASE_FILES = {
  GOOGLE_SERVICES_JSON: './config/firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './config/firebase/GoogleService-Info.plist',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123-abc',
};

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** Evaluates app.config.ts afresh under the given environment. */
function expoConfig(env: Record<string, string | undefined>): ExpoConfig {
  process.env = { ...saved, ...env };
  let result: ExpoConfig | undefined;
  jest.isolateModules(() => {
    // A fresh evaluation per environment: the config reads process.env when it loads.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const build = (require('../app.config') as { default: (c: ConfigContext) => ExpoConfig })
      .default;
    result = build({ config: {} } as ConfigContext);
  });
  return result as ExpoConfig;
}

describe('the production build', () => {
  test('builds with every endpoint on HTTPS', () => {
    const config = expoConfig({ APP_ENV: 'production', ...HTTPS, ...RELEASE_FILES });
    expect(config.extra?.appEnv).toBe('production');
    expect(config.android?.allowBackup).toBe(false);
  });

  test.each(Object.keys(HTTPS))('refuses %s on plain HTTP or missing', (key) => {
    const insecure = HTTPS[key as keyof typeof HTTPS].replace('https://', 'http://');
    expect(() =>
      expoConfig({ APP_ENV: 'production', ...HTTPS, ...RELEASE_FILES, [key]: insecure }),
    ).toThrow(new RegExp(key));
    expect(() =>
      expoConfig({ APP_ENV: 'production', ...HTTPS, ...RELEASE_FILES, [key]: undefined }),
    ).toThrow(new RegExp(key));
  });

  test('a development build keeps the local stand-ins', () => {
    expect(() =>
      expoConfig({ APP_ENV: undefined, EXPO_PUBLIC_BACKEND_URL: undefined }),
    ).not.toThrow();
  });
});

describe("the app's settings in a release build", () => {
  const settings = {
    backendUrl: HTTPS.EXPO_PUBLIC_BACKEND_URL,
    xamanOAuthHost: HTTPS.EXPO_PUBLIC_XAMAN_OAUTH_HOST,
    xamanApiHost: HTTPS.EXPO_PUBLIC_XAMAN_API_HOST,
    xamanRedirectUri: HTTPS.EXPO_PUBLIC_XAMAN_REDIRECT_URI,
  };

  test.each(Object.keys(settings))('refuse %s on plain HTTP', (key) => {
    const value = settings[key as keyof typeof settings].replace('https://', 'http://');
    expect(() => validateConfig({ ...settings, [key]: value }, true)).toThrow(ConfigError);
    expect(() => validateConfig({ ...settings, [key]: value }, false)).not.toThrow();
  });

  test('refuse an address that only looks like HTTPS', () => {
    expect(() =>
      validateConfig({ ...settings, backendUrl: 'HTTP://https.example.com/graphql' }, true),
    ).toThrow(ConfigError);
  });
});
