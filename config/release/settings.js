/**
 * The settings a store build is made with, in one table: what each is, where it is set, and what a
 * release refuses. app.config.ts refuses the `build` ones in a production build (all of them in one
 * error), and `npm run release:check` lists every gap of the whole table at once.
 *
 * Plain CommonJS: the Expo config loader, the release scripts and the stand-ins all read it.
 */
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');

/** The app's identity in the stores; the association files name it too. */
const APP_IDENTITY = {
  bundleIdentifier: 'app.vokrewards',
  androidPackage: 'app.vokrewards',
};

/** Where the return address points when nothing names it (the native builds' default). */
const DEFAULT_REDIRECT_URI = 'https://wallet.vokrewards.app/xaman-return';

/* Firebase's project files and Google Sign-In's iOS return scheme: development placeholders unless the
 * build names the real ones (see config/firebase/README.md). */
const PLACEHOLDER_IOS_URL_SCHEME = 'com.googleusercontent.apps.000000000000-placeholder';
const PLACEHOLDER_FIREBASE_FILES = {
  GOOGLE_SERVICES_JSON: './config/firebase/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './config/firebase/GoogleService-Info.plist',
};

/* The app's own development values (src/config/config.ts) and the stand-ins' association values:
 * they name the local stand-ins or nothing at all, so a release must not ship with them. */
const DEVELOPMENT_VALUES = {
  EXPO_PUBLIC_ISSUER_ADDRESS: 'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID:
    '123456789012-0a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p.apps.googleusercontent.com',
  EXPO_PUBLIC_XAMAN_CLIENT_ID: '6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10',
  APPLE_TEAM_ID: 'VOKDEV0000',
  ANDROID_CERT_SHA256: Array(32).fill('00').join(':'),
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const GOOGLE_CLIENT_ID = /^\d{12}-[0-9a-z]{32}\.apps\.googleusercontent\.com$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const REVERSED_CLIENT_ID = /^com\.googleusercontent\.apps\.[0-9]+-[0-9a-z]+$/;

const RIPPLE_ALPHABET = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz';

/** A classic XRP Ledger address: base58 (the ledger's alphabet), type byte 0, 20 bytes, checksum. */
function isClassicAddress(value) {
  if (!/^r[1-9A-HJ-NP-Za-km-z]{24,34}$/.test(value)) return false;
  let number = 0n;
  for (const char of value) {
    const digit = RIPPLE_ALPHABET.indexOf(char);
    if (digit < 0) return false;
    number = number * 58n + BigInt(digit);
  }
  let hex = number.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const leadingZeros = value.length - value.replace(/^r+/, '').length;
  const bytes = Buffer.concat([Buffer.alloc(leadingZeros), Buffer.from(hex, 'hex')]);
  if (bytes.length !== 25 || bytes[0] !== 0) return false;
  const payload = bytes.subarray(0, 21);
  const checksum = createHash('sha256')
    .update(createHash('sha256').update(payload).digest())
    .digest()
    .subarray(0, 4);
  return checksum.equals(bytes.subarray(21));
}

/** The list of SHA-256 certificate fingerprints in a setting (commas or blanks between them). */
function fingerprintList(value) {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
}

/** True for a Firebase file that is one of the placeholders here, or says it is one. */
function isPlaceholderFile(file, root) {
  const path = resolve(root, file);
  if (Object.values(PLACEHOLDER_FIREBASE_FILES).some((p) => resolve(root, p) === path)) return true;
  return /PLACEHOLDER|vok-rewards-placeholder/i.test(readFileSync(path, 'utf8'));
}

function readText(file, root) {
  try {
    return readFileSync(resolve(root, file), 'utf8');
  } catch {
    return null;
  }
}

/** The value of one <key> of a flat property list, or null. */
function plistString(plist, key) {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match ? match[1].trim() : null;
}

const ENV =
  'an environment variable (for EAS Build: `eas env:create` in the preview and production environments)';
const SECRET_FILE =
  'the path of a file kept outside the repository (for EAS Build: a file variable, `eas env:create --type file`)';

/**
 * Every setting of a store build. `build`: the Expo config refuses a production build without it.
 * `check(value, env, root)` gives what is wrong, or null.
 */
const SETTINGS = [
  ...[
    ['EXPO_PUBLIC_BACKEND_URL', 'the backend GraphQL endpoint', 'https://api.example.com/graphql'],
    ['EXPO_PUBLIC_XAMAN_OAUTH_HOST', 'the Xaman OAuth2 host', 'https://oauth2.xumm.app'],
    ['EXPO_PUBLIC_XAMAN_API_HOST', 'the Xaman REST API host', 'https://xumm.app'],
    [
      'EXPO_PUBLIC_XAMAN_REDIRECT_URI',
      'the return address registered with Xaman; its host serves the association files',
      'https://wallet.example.com/xaman-return',
    ],
  ].map(([name, what, example]) => ({
    name,
    what,
    example,
    where: ENV,
    build: true,
    check(value) {
      if (!value) return 'not set';
      if (!value.startsWith('https://')) return 'must be an https:// address';
      try {
        new URL(value);
      } catch {
        return 'is not a valid address';
      }
      return null;
    },
  })),
  {
    name: 'EXPO_PUBLIC_ISSUER_ADDRESS',
    what: 'the XRP Ledger account that issues VOK',
    example: 'r… (34 characters)',
    where: ENV,
    build: true,
    check(value) {
      if (!value) return 'not set';
      if (value === DEVELOPMENT_VALUES.EXPO_PUBLIC_ISSUER_ADDRESS) {
        return "is the stand-in's issuer, a development value";
      }
      return isClassicAddress(value) ? null : 'is not a classic ledger address';
    },
  },
  {
    name: 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    what: "the Firebase project's web OAuth client id",
    example: '123456789012-<32 letters and digits>.apps.googleusercontent.com',
    where: ENV,
    build: true,
    check(value) {
      if (!value) return 'not set';
      if (value === DEVELOPMENT_VALUES.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) {
        return 'is the development placeholder';
      }
      return GOOGLE_CLIENT_ID.test(value) ? null : 'is not a Google web client id';
    },
  },
  {
    name: 'EXPO_PUBLIC_XAMAN_CLIENT_ID',
    what: "the app's Xaman OAuth2 client id",
    example: 'a UUID from the Xaman developer console',
    where: ENV,
    build: true,
    check(value) {
      if (!value) return 'not set';
      if (value === DEVELOPMENT_VALUES.EXPO_PUBLIC_XAMAN_CLIENT_ID) {
        return 'is the development placeholder';
      }
      return UUID.test(value) ? null : 'is not a UUID';
    },
  },
  {
    name: 'GOOGLE_SERVICES_JSON',
    what: "path of the Firebase project's google-services.json (Android)",
    example: '/path/outside/the/repo/google-services.json',
    where: SECRET_FILE,
    build: true,
    check(value, _env, root) {
      return firebaseFileProblem(value, root);
    },
    release(value, _env, root) {
      const json = JSON.parse(readText(value, root));
      const packages = (json.client ?? []).map(
        (client) => client?.client_info?.android_client_info?.package_name,
      );
      return packages.includes(APP_IDENTITY.androidPackage)
        ? null
        : `has no Android app ${APP_IDENTITY.androidPackage}`;
    },
  },
  {
    name: 'GOOGLE_SERVICE_INFO_PLIST',
    what: "path of the Firebase project's GoogleService-Info.plist (iOS)",
    example: '/path/outside/the/repo/GoogleService-Info.plist',
    where: SECRET_FILE,
    build: true,
    check(value, _env, root) {
      return firebaseFileProblem(value, root);
    },
    release(value, env, root) {
      const plist = readText(value, root);
      const bundle = plistString(plist, 'BUNDLE_ID');
      if (bundle !== APP_IDENTITY.bundleIdentifier) {
        return `is for bundle id ${bundle ?? '(none)'}, not ${APP_IDENTITY.bundleIdentifier}`;
      }
      const reversed = plistString(plist, 'REVERSED_CLIENT_ID');
      if (env.GOOGLE_IOS_URL_SCHEME && reversed !== env.GOOGLE_IOS_URL_SCHEME) {
        return 'has another REVERSED_CLIENT_ID than GOOGLE_IOS_URL_SCHEME';
      }
      return null;
    },
  },
  {
    name: 'GOOGLE_IOS_URL_SCHEME',
    what: "the iOS client's reversed client id (REVERSED_CLIENT_ID of the plist)",
    example: 'com.googleusercontent.apps.123456789012-<letters and digits>',
    where: ENV,
    build: true,
    check(value) {
      if (!value) return 'not set';
      if (value === PLACEHOLDER_IOS_URL_SCHEME || /placeholder/i.test(value)) {
        return 'is the development placeholder';
      }
      return null;
    },
    release(value) {
      return REVERSED_CLIENT_ID.test(value) ? null : 'is not a reversed Google client id';
    },
  },
  {
    name: 'APPLE_TEAM_ID',
    what: 'the Apple developer team id (apple-app-site-association, signing)',
    example: '10 capital letters and digits',
    where: ENV,
    build: false,
    check(value) {
      if (!value) return 'not set';
      if (value === DEVELOPMENT_VALUES.APPLE_TEAM_ID) return "is the stand-ins' value";
      return TEAM_ID.test(value) ? null : 'is not a team id (10 capital letters and digits)';
    },
  },
  {
    name: 'ANDROID_CERT_SHA256',
    what: 'SHA-256 fingerprints of the signing certificates (Play app signing key, upload key), comma separated (assetlinks.json)',
    example: 'AB:CD:…(32 pairs),12:34:…',
    where: ENV,
    build: false,
    check(value) {
      const list = fingerprintList(value);
      if (!list.length) return 'not set';
      if (list.includes(DEVELOPMENT_VALUES.ANDROID_CERT_SHA256))
        return "holds the stand-ins' value";
      const bad = list.filter((item) => !SHA256_FINGERPRINT.test(item));
      return bad.length ? `not a SHA-256 fingerprint: ${bad.join(', ')}` : null;
    },
  },
  {
    name: 'EAS_PROJECT_ID',
    what: "the EAS project's id (expo.dev, project settings; `eas init` shows it)",
    example: 'a UUID',
    where: 'an environment variable of the shell or CI job that runs eas-cli',
    build: false,
    check(value) {
      if (!value) return 'not set';
      return UUID.test(value) ? null : 'is not a UUID';
    },
  },
];

function firebaseFileProblem(value, root) {
  if (!value) return 'not set';
  let placeholder = true;
  try {
    placeholder = isPlaceholderFile(value, root);
  } catch {
    return `names no readable file (${value})`;
  }
  return placeholder ? 'names a development placeholder' : null;
}

/**
 * What is wrong with the settings in `env`, as `{ name, problem, what, where, example }` rows.
 * `buildOnly` limits it to what a production build itself refuses.
 */
function settingProblems(env, { root = process.cwd(), buildOnly = false } = {}) {
  const problems = [];
  for (const setting of SETTINGS) {
    if (buildOnly && !setting.build) continue;
    const value = env[setting.name]?.trim() || undefined;
    let problem = setting.check(value, env, root);
    if (!problem && !buildOnly && setting.release) {
      try {
        problem = setting.release(value, env, root);
      } catch (error) {
        problem = `cannot be read (${error instanceof Error ? error.message : String(error)})`;
      }
    }
    if (problem) {
      const { name, what, where, example } = setting;
      problems.push({ name, problem, what, where, example });
    }
  }
  return problems;
}

/** Settings for development against the local stand-ins that no store build may carry. */
const DEVELOPMENT_ONLY = [
  'EXPO_PUBLIC_PAYMENTS_SETTLE_WINDOW_MS',
  'EXPO_PUBLIC_PAYMENTS_UPDATED_AT_ASSURED',
];

/** Development-only settings present in `env`, as problem rows. */
function developmentOnlyProblems(env) {
  return DEVELOPMENT_ONLY.filter((name) => env[name]?.trim()).map((name) => ({
    name,
    problem: 'must not be set in a store build',
    what: 'a development setting of the payments against the local stand-ins',
    where: 'nothing: remove it from the environment',
    example: 'leave it unset',
  }));
}

/** The problems as lines a person can act on. */
function describeProblems(problems) {
  return problems.map(
    (p) => `${p.name} ${p.problem}: ${p.what}. Set it as ${p.where}, e.g. ${p.example}.`,
  );
}

module.exports = {
  developmentOnlyProblems,
  APP_IDENTITY,
  DEFAULT_REDIRECT_URI,
  DEVELOPMENT_VALUES,
  PLACEHOLDER_FIREBASE_FILES,
  PLACEHOLDER_IOS_URL_SCHEME,
  SETTINGS,
  describeProblems,
  fingerprintList,
  isClassicAddress,
  settingProblems,
};
