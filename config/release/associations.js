/**
 * The two files that let the wallet's return address open the app instead of the browser, served
 * from https://<return address host>/.well-known/:
 *   apple-app-site-association  (iOS universal links: team id + bundle id, the return path)
 *   assetlinks.json             (Android app links: package + signing certificate fingerprints)
 * and the checks that the Expo config declares the same link (associated domain, verified intent
 * filter). Plain CommonJS for the release scripts and the stand-ins alike.
 */
const { APP_IDENTITY, DEVELOPMENT_VALUES, fingerprintList } = require('./settings');

/**
 * @typedef {object} AssociationSettings
 * @property {string} teamId            Apple developer team id
 * @property {string} bundleIdentifier  iOS bundle id
 * @property {string} androidPackage    Android application id
 * @property {string[]} fingerprints    SHA-256 fingerprints of the Android signing certificates
 * @property {string} redirectUri       the wallet's return address
 */

/**
 * The association settings from environment variables; the stand-ins' values where one is missing.
 * @returns {AssociationSettings}
 */
function associationSettingsFromEnv(env, redirectDefault) {
  const fingerprints = fingerprintList(env.ANDROID_CERT_SHA256);
  return {
    teamId: env.APPLE_TEAM_ID?.trim() || DEVELOPMENT_VALUES.APPLE_TEAM_ID,
    bundleIdentifier: APP_IDENTITY.bundleIdentifier,
    androidPackage: APP_IDENTITY.androidPackage,
    fingerprints: fingerprints.length ? fingerprints : [DEVELOPMENT_VALUES.ANDROID_CERT_SHA256],
    redirectUri: env.EXPO_PUBLIC_XAMAN_REDIRECT_URI?.trim() || redirectDefault,
  };
}

/**
 * Both files' contents for the given settings.
 * @param {AssociationSettings} settings
 */
function associationFiles(settings) {
  const path = new URL(settings.redirectUri).pathname;
  return {
    'apple-app-site-association': {
      applinks: {
        details: [
          {
            appIDs: [`${settings.teamId}.${settings.bundleIdentifier}`],
            components: [{ '/': path, comment: "the wallet's return address" }],
          },
        ],
      },
    },
    'assetlinks.json': [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.fingerprints,
        },
      },
    ],
  };
}

/** True when an apple-app-site-association component pattern matches `path` ("*" and "?" only). */
function componentMatches(pattern, path) {
  const regex = pattern
    .split('')
    .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${regex}$`).test(path);
}

/** True when an Android intent filter's <data> entry takes https://host/path. */
function dataMatches(data, host, path) {
  if (data.scheme !== 'https' || data.host !== host) return false;
  if (data.path !== undefined) return data.path === path;
  if (data.pathPrefix !== undefined) return path.startsWith(data.pathPrefix);
  if (data.pathPattern !== undefined) return componentMatches(data.pathPattern, path);
  return true;
}

/**
 * What differs between the association files and the Expo config (the one `expo config` shows):
 * the return address must open the app on both platforms, and each file must name this app.
 * Returns readable lines; empty when they agree.
 */
function associationProblems(config, files, redirectUri) {
  const problems = [];
  const redirect = new URL(redirectUri);
  const { host, pathname } = redirect;
  const ios = config.ios ?? {};
  const android = config.android ?? {};

  if (!(ios.associatedDomains ?? []).includes(`applinks:${host}`)) {
    problems.push(`app.config ios.associatedDomains lacks applinks:${host}`);
  }
  const verified = (android.intentFilters ?? []).filter(
    (filter) =>
      filter.autoVerify === true &&
      filter.action === 'VIEW' &&
      ['BROWSABLE', 'DEFAULT'].every((c) => [filter.category ?? []].flat().includes(c)),
  );
  if (
    !verified.some((filter) =>
      [filter.data ?? []].flat().some((d) => dataMatches(d, host, pathname)),
    )
  ) {
    problems.push(
      `app.config android.intentFilters has no autoVerify VIEW filter (BROWSABLE, DEFAULT) for https://${host}${pathname}`,
    );
  }

  const apple = files['apple-app-site-association'];
  const details = apple?.applinks?.details ?? [];
  const appId = `${ios.appleTeamId ?? '(ios.appleTeamId unset)'}.${ios.bundleIdentifier}`;
  const mine = details.filter((d) => (d.appIDs ?? []).includes(appId));
  if (!mine.length) {
    problems.push(`apple-app-site-association names no app ${appId}`);
  } else if (
    !mine.some((d) =>
      (d.components ?? []).some(
        (c) => typeof c['/'] === 'string' && !c.exclude && componentMatches(c['/'], pathname),
      ),
    )
  ) {
    problems.push(`apple-app-site-association does not open ${pathname} in ${appId}`);
  }

  const statements = Array.isArray(files['assetlinks.json']) ? files['assetlinks.json'] : [];
  const target = statements.find(
    (s) =>
      (s.relation ?? []).includes('delegate_permission/common.handle_all_urls') &&
      s.target?.namespace === 'android_app' &&
      s.target?.package_name === android.package,
  );
  if (!target) {
    problems.push(`assetlinks.json names no app ${android.package}`);
  } else if (!(target.target.sha256_cert_fingerprints ?? []).length) {
    problems.push(`assetlinks.json names no signing certificate for ${android.package}`);
  }
  return problems;
}

module.exports = {
  associationFiles,
  associationProblems,
  associationSettingsFromEnv,
  componentMatches,
};
