/*
 * Covers how raw settings are validated, for development and release builds, and how the wallet's
 * authorisation address is put together.
 */
import { ConfigError, developmentDefaults, validateConfig } from './config';
import { buildXamanAuthorizeUrl } from './strings';

describe('settings', () => {
  it('falls back to the local stand-ins', () => {
    expect(validateConfig({}, false)).toEqual(developmentDefaults);
  });

  // The first six rows fail even outside a release. The empty settings accepted above are refused
  // once the release flag is on, and an HTTPS backend address alone is not enough either.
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

  it('accepts a release build with every endpoint on HTTPS', () => {
    const config = validateConfig(
      {
        backendUrl: 'https://api.example.com/graphql',
        xamanOAuthHost: 'https://oauth2.example.com',
        xamanApiHost: 'https://api.wallet.example.com',
        xamanRedirectUri: 'https://app.example.com/return',
      },
      true,
    );
    expect(config.backendUrl).toBe('https://api.example.com/graphql');
  });

  it('builds the authorisation address with its three parameters in order', () => {
    const url = buildXamanAuthorizeUrl('https://oauth2.example.com/', 'id-1', 'https://a.b/c?d=1');
    // The host's trailing slash is not doubled before `auth`, and the return address is
    // percent-encoded, so its own `?d=1` stays inside `redirect_uri`.
    expect(url).toBe(
      'https://oauth2.example.com/auth?client_id=id-1&redirect_uri=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&response_type=token',
    );
  });
});
