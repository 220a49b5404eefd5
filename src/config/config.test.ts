/*
 * Checks how raw build settings become the config the app runs on, and which sets are refused with
 * a ConfigError. The cases pass raw objects and the release flag straight to the validators, so
 * neither environment variables nor the platform decides their outcome. One valid release set is
 * the base from which single keys are then spoiled. The last case covers the wallet authorisation
 * address, built from plain arguments.
 */
import {
  ConfigError,
  developmentDefaults,
  validateConfig,
  validatePaymentDevSettings,
} from './config';
import { buildXamanAuthorizeUrl } from './xamanAuthorizeUrl';

describe('settings', () => {
  it('falls back to the local stand-ins', () => {
    expect(validateConfig({}, false)).toEqual(developmentDefaults);
  });

  it.each([
    [{ backendUrl: 'not a url' }, false],
    [{ backendUrl: 'ftp://x/graphql' }, false],
    [{ xamanClientId: 'abc' }, false],
    [{ issuerAddress: 'xyz' }, false],
    [{ issuerAddress: 'rKu4tVXWpSuJTG1nWXCD4uFbrP4pP3Hd5V' }, false],
    [{ googleWebClientId: 'nope' }, false],
    [{}, true],
    [{ backendUrl: 'https://api.example.com/graphql' }, true],
  ])('refuses %p (release: %p)', (raw, release) => {
    expect(() => validateConfig(raw, release)).toThrow(ConfigError);
  });

  // The keys left out here keep their development defaults; signInUrl and firebaseUrl stay on http
  // because the HTTPS rule covers only endpoints a phone build uses.
  const release = {
    backendUrl: 'https://api.example.com/graphql',
    xamanOAuthHost: 'https://oauth2.example.com',
    xamanApiHost: 'https://api.wallet.example.com',
    xamanRedirectUri: 'https://app.example.com/return',
    issuerAddress: 'rDsbeomae4FXwgQTJp9Rs64Qg9vDiTCdBv',
    googleWebClientId: '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    xamanClientId: '0f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b',
  };

  it('accepts a release build with its own settings and every endpoint on HTTPS', () => {
    expect(validateConfig(release, true)).toMatchObject(release);
  });

  it.each(['issuerAddress', 'googleWebClientId', 'xamanClientId'] as const)(
    'a release build refuses the development %s, given or left out',
    (key) => {
      const own = release;
      // Matching the message proves the placeholder check refused the value, since the defaults
      // are well formed and pass the format checks.
      expect(() => validateConfig({ ...own, [key]: developmentDefaults[key] }, true)).toThrow(
        new RegExp(`${key} is a development placeholder`),
      );
      expect(() => validateConfig({ ...own, [key]: undefined }, true)).toThrow(ConfigError);
      // A development build keeps using it.
      expect(validateConfig({ ...own, [key]: undefined }, false)[key]).toBe(
        developmentDefaults[key],
      );
    },
  );

  it.each([
    [{}, false, {}],
    [
      { settleWindowMs: '4000', updatedAtAssured: 'true' },
      false,
      { settleWindowMs: 4000, updatedAtAssured: true },
    ],
    [{ updatedAtAssured: 'false' }, false, { updatedAtAssured: false }],
    [{}, true, {}],
  ])('payment development settings %p (release: %p) read as %p', (raw, release, expected) => {
    expect(validatePaymentDevSettings(raw, release)).toEqual(expected);
  });

  // A release refuses the presence of a setting, so even 'false' throws. '10' is a whole number
  // but below the minimum of 1000.
  it.each([
    [{ settleWindowMs: '4000' }, true],
    [{ updatedAtAssured: 'true' }, true],
    [{ updatedAtAssured: 'false' }, true],
    [{ settleWindowMs: '12.5' }, false],
    [{ settleWindowMs: '10' }, false],
    [{ updatedAtAssured: 'yes' }, false],
  ])('refuses payment development settings %p (release: %p)', (raw, release) => {
    expect(() => validatePaymentDevSettings(raw, release)).toThrow(ConfigError);
  });

  it('builds the authorisation address with its three parameters in order', () => {
    // The host's trailing slash is dropped, and the return address is encoded so its own ?d=1
    // stays inside redirect_uri.
    const url = buildXamanAuthorizeUrl('https://oauth2.example.com/', 'id-1', 'https://a.b/c?d=1');
    expect(url).toBe(
      'https://oauth2.example.com/auth?client_id=id-1&redirect_uri=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&response_type=token',
    );
  });
});
