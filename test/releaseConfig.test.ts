/**
 * A production build must not talk to any service over plain HTTP: the Expo config refuses to build,
 * and the app's own settings check refuses to start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ConfigError, developmentDefaults, validateConfig } from '../src/config/config';

/**
 * The keys are the build variables themselves, so a test can loop over them and use one name both
 * to override the setting and to check that the error mentions it.
 */
const HTTPS = {
  EXPO_PUBLIC_BACKEND_URL: 'https://api.vokrewards.app/graphql',
  EXPO_PUBLIC_XAMAN_OAUTH_HOST: 'https://oauth2.xumm.app',
  EXPO_PUBLIC_XAMAN_API_HOST: 'https://xumm.app',
  EXPO_PUBLIC_XAMAN_REDIRECT_URI: 'https://wallet.vokrewards.app/xaman-return',
};
/** The deployment's own settings, none of them a development value. */
const OWN_SETTINGS = {
  EXPO_PUBLIC_ISSUER_ADDRESS: 'rDsbeomae4FXwgQTJp9Rs64Qg9vDiTCdBv',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
    '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  EXPO_PUBLIC_XAMAN_CLIENT_ID: '0f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b',
};
/** Which runtime setting each build variable fills. */
const RUNTIME_KEY = {
  EXPO_PUBLIC_ISSUER_ADDRESS: 'issuerAddress',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'googleWebClientId',
  EXPO_PUBLIC_XAMAN_CLIENT_ID: 'xamanClientId',
} as const;

/* A Firebase project's own files, as a release build would name them. */
const filesDir = mkdtempSync(join(tmpdir(), 'vok-firebase-'));
const ownJson = join(filesDir, 'google-services.json');
const ownPlist = join(filesDir, 'GoogleService-Info.plist');
writeFileSync(ownJson, JSON.stringify({ project_info: { project_id: 'vok-rewards-prod' } }));
writeFileSync(
  ownPlist,
  '<plist><dict><key>PROJECT_ID</key><string>vok-rewards-prod</string></dict></plist>',
);
// Removed after the last test rather than after each, because these paths are part of RELEASE and
// one refusal case writes a further file into the same directory.
afterAll(() => rmSync(filesDir, { recursive: true, force: true }));

const RELEASE_FILES = {
  GOOGLE_SERVICES_JSON: ownJson,
  GOOGLE_SERVICE_INFO_PLIST: ownPlist,
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123-abc',
};
/**
 * A complete environment that the config accepts. A refusal test spreads it first and then
 * overrides a single key, so the error can be put down to that key.
 */
const RELEASE = { APP_ENV: 'production', ...HTTPS, ...OWN_SETTINGS, ...RELEASE_FILES };

/**
 * Taken while the file loads, before a test replaces process.env, so it holds the environment the
 * run started with.
 */
const saved = { ...process.env };
afterEach(() => {
  // A new copy each time: handing out `saved` itself would let a later write to process.env change
  // what the following tests start from.
  process.env = { ...saved };
});

/** Evaluates app.config.ts afresh under the given environment. */
function expoConfig(env: Record<string, string | undefined>): ExpoConfig {
  // The given values come last and win over inherited ones. A key given as undefined hides a value
  // set in the shell, and in this plain object it stays undefined, where assigning it to Node's
  // own process.env would store the text "undefined".
  process.env = { ...saved, ...env };
  let result: ExpoConfig | undefined;
  // Gives the require below its own module registry. With the shared one, a second call would get
  // the cached module and the settings of the first environment. The callback runs synchronously,
  // so `result` is filled on return, and an error thrown by the config reaches the caller's
  // toThrow.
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
    // The baseline for the refusals below: if RELEASE itself were refused, those tests could pass
    // for a reason other than the key they change.
    const config = expoConfig(RELEASE);
    expect(config.extra?.appEnv).toBe('production');
    expect(config.android?.allowBackup).toBe(false);
  });

  test.each(Object.keys(HTTPS))('refuses %s on plain HTTP or missing', (key) => {
    const insecure = HTTPS[key as keyof typeof HTTPS].replace('https://', 'http://');
    expect(() => expoConfig({ ...RELEASE, [key]: insecure })).toThrow(new RegExp(key));
    expect(() => expoConfig({ ...RELEASE, [key]: undefined })).toThrow(new RegExp(key));
  });

  test.each(Object.entries(RUNTIME_KEY))(
    "refuses %s missing or left at the app's development value",
    (key, runtimeKey) => {
      expect(() => expoConfig({ ...RELEASE, [key]: undefined })).toThrow(new RegExp(key));
      // The value comes from the app's own defaults through RUNTIME_KEY, for example
      // EXPO_PUBLIC_ISSUER_ADDRESS gets developmentDefaults.issuerAddress. A changed default is
      // therefore followed here without an edit.
      expect(() => expoConfig({ ...RELEASE, [key]: developmentDefaults[runtimeKey] })).toThrow(
        new RegExp(key),
      );
    },
  );

  test.each([
    [
      'the Android placeholder file',
      'GOOGLE_SERVICES_JSON',
      './config/firebase/google-services.json',
    ],
    [
      'the iOS placeholder file',
      'GOOGLE_SERVICE_INFO_PLIST',
      './config/firebase/GoogleService-Info.plist',
    ],
    ['a copy of a placeholder elsewhere', 'GOOGLE_SERVICES_JSON', 'COPY'],
    ['a file that is not there', 'GOOGLE_SERVICE_INFO_PLIST', join(filesDir, 'missing.plist')],
    ['no file', 'GOOGLE_SERVICES_JSON', undefined],
    [
      'the placeholder URL scheme',
      'GOOGLE_IOS_URL_SCHEME',
      'com.googleusercontent.apps.000000000000-placeholder',
    ],
    ['no URL scheme', 'GOOGLE_IOS_URL_SCHEME', undefined],
  ])('refuses %s', (_case, key, value) => {
    let file = value;
    // COPY is a marker for a file made when the case runs. It lies beside the accepted files and
    // has the same shape as ownJson, differing in the project id, so the refusal has to come from
    // the content and not from the path.
    if (value === 'COPY') {
      file = join(filesDir, 'copied.json');
      writeFileSync(
        file,
        JSON.stringify({ project_info: { project_id: 'vok-rewards-placeholder' } }),
      );
    }
    // The error is matched on the second word of the variable's name: SERVICES for
    // GOOGLE_SERVICES_JSON, SERVICE for GOOGLE_SERVICE_INFO_PLIST, IOS for GOOGLE_IOS_URL_SCHEME.
    expect(() => expoConfig({ ...RELEASE, [key]: file })).toThrow(new RegExp(key.split('_')[1]));
  });

  test('names every refused setting in one error, for preview builds too', () => {
    // Ten keys, each present with the value undefined. Leaving them out instead would let values
    // from the shell through the merge in expoConfig.
    const unset = Object.fromEntries(
      [...Object.keys(HTTPS), ...Object.keys(OWN_SETTINGS), ...Object.keys(RELEASE_FILES)].map(
        (key) => [key, undefined],
      ),
    );
    for (const appEnv of ['production', 'preview']) {
      // Starts empty for each environment, so a build that is wrongly accepted fails the toContain
      // checks instead of passing on the message of the round before.
      let message = '';
      try {
        expoConfig({ ...unset, APP_ENV: appEnv });
      } catch (error) {
        message = (error as Error).message;
      }
      for (const key of Object.keys(unset)) expect(message).toContain(key);
    }
  });

  test.each([
    ['EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS', '4000'],
    ['EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED', 'true'],
  ])('refuses the payment development setting %s', (key, value) => {
    expect(() => expoConfig({ ...RELEASE, [key]: value })).toThrow(new RegExp(key));
    // The same value passes when APP_ENV is undefined, which ties the refusal to the kind of build
    // and not to the value.
    expect(() => expoConfig({ APP_ENV: undefined, [key]: value })).not.toThrow();
  });

  test('a development build keeps the local stand-ins', () => {
    expect(() =>
      expoConfig({ APP_ENV: undefined, EXPO_PUBLIC_BACKEND_URL: undefined }),
    ).not.toThrow();
  });
});

describe("the app's settings in a release build", () => {
  // Kept apart from the other settings because the plain HTTP test loops over these keys, and the
  // remaining settings are not addresses with a scheme to swap.
  const endpoints = {
    backendUrl: HTTPS.EXPO_PUBLIC_BACKEND_URL,
    xamanOAuthHost: HTTPS.EXPO_PUBLIC_XAMAN_OAUTH_HOST,
    xamanApiHost: HTTPS.EXPO_PUBLIC_XAMAN_API_HOST,
    xamanRedirectUri: HTTPS.EXPO_PUBLIC_XAMAN_REDIRECT_URI,
  };
  const settings = {
    ...endpoints,
    issuerAddress: OWN_SETTINGS.EXPO_PUBLIC_ISSUER_ADDRESS,
    googleWebClientId: OWN_SETTINGS.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    xamanClientId: OWN_SETTINGS.EXPO_PUBLIC_XAMAN_CLIENT_ID,
  };

  test("accept the deployment's own settings", () => {
    expect(() => validateConfig(settings, true)).not.toThrow();
  });

  test.each(Object.keys(endpoints))('refuse %s on plain HTTP', (key) => {
    const value = endpoints[key as keyof typeof endpoints].replace('https://', 'http://');
    // The second argument marks a release build: the same plain HTTP address has to throw with
    // true and pass with false, as local development needs it.
    expect(() => validateConfig({ ...settings, [key]: value }, true)).toThrow(ConfigError);
    expect(() => validateConfig({ ...settings, [key]: value }, false)).not.toThrow();
  });

  test('refuse an address that only looks like HTTPS', () => {
    expect(() =>
      validateConfig({ ...settings, backendUrl: 'HTTP://https.example.com/graphql' }, true),
    ).toThrow(ConfigError);
  });
});
