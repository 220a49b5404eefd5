#!/usr/bin/env node
/**
 * Native readiness: generates the Android and iOS projects with every config plugin into a temporary
 * folder (expo prebuild, offline) and checks what the generated manifest, plist and entitlements must
 * hold: the verified return link, the wallet app's query scheme, no cleartext traffic, no backups
 * of the app's data (and, for the device-to-device transfer that Android 12+ makes even with backups
 * off, rules that leave out the credential store and the device store), no WebView module linked
 * into either app, no shared-storage write permission, no Face ID usage, no `vokrewards` URL scheme
 * (the wallet returns through the verified https link; nothing reads a scheme of the app's), and
 * (from an offline `expo export -p android`) no font file beyond the four Inter weights the screens
 * use.
 *
 * It generates the projects twice: with the development defaults, and as a store build with the
 * complete fake settings of config/release/sample.env (APP_ENV=production). Both must carry the
 * launcher icon, the adaptive icon with its monochrome layer, the splash in both palettes, the
 * privacy manifest (every required-reason API an installed library declares, and the data the app
 * collects), the associated domain and verified intent filter of the return address, and no
 * permission beyond those the app uses; the store build also carries the Apple team.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { libraryPrivacyManifests, declaredApis, parseEnvFile, pngInfo } from './release-check.mjs';

const require = createRequire(import.meta.url);
const { DEFAULT_REDIRECT_URI } = require('../config/release/settings.js');

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'vok-prebuild-'));
const files = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    cwd: root,
  },
)
  .toString()
  .split('\0')
  .filter(Boolean);
for (const file of files) {
  try {
    cpSync(join(root, file), join(work, file), { recursive: true });
  } catch {
    // a tracked file deleted in the working tree
  }
}
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));

const failures = [];
let label = '';
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}${what}`);
  if (!ok) failures.push(`${label}${what}`);
};

/** The permissions the app uses (the network; reading a picked photo on Android 12 and older). */
const APP_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE'];
/** What Firebase's libraries add for themselves, and may. */
const LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

/** Every <uses-permission> the app's linked libraries declare in their own manifests. */
function libraryPermissions() {
  const found = new Map();
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const name of packages) {
    const file = join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      found.set(m[1], [...(found.get(m[1]) ?? []), name]);
    }
  }
  return found;
}

/** The checks of one generated pair of projects, made with `env`. */
function checkProjects(env) {
  const redirect = new URL(env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? DEFAULT_REDIRECT_URI);
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const filters =
    manifest.match(/<intent-filter[^>]*autoVerify="true"[\s\S]*?<\/intent-filter>/g) ?? [];
  check(
    filters.some(
      (f) =>
        f.includes('android:scheme="https"') &&
        f.includes(`android:host="${redirect.host}"`) &&
        f.includes(`android:pathPrefix="${redirect.pathname}"`) &&
        f.includes('android.intent.category.BROWSABLE'),
    ),
    `Android: verified app link for https://${redirect.host}${redirect.pathname}`,
  );
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  check(queries.includes('android:scheme="xumm"'), 'Android: <queries> declares the xumm scheme');
  check(manifest.includes('android:usesCleartextTraffic="false"'), 'Android: no cleartext traffic');
  check(manifest.includes('android:allowBackup="false"'), 'Android: backups off');
  const blocked = (permission) =>
    manifest
      .split('\n')
      .filter((line) => line.includes(`android.permission.${permission}`))
      .every((line) => line.includes('tools:node="remove"'));
  check(blocked('RECORD_AUDIO'), 'Android: no microphone permission');
  check(
    blocked('WRITE_EXTERNAL_STORAGE') && manifest.includes('WRITE_EXTERNAL_STORAGE'),
    'Android: WRITE_EXTERNAL_STORAGE blocked (tools:node="remove")',
  );
  const androidSchemes = [...manifest.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
  check(
    androidSchemes.every((scheme) => scheme === 'https' || scheme === 'xumm'),
    `Android: no custom URL scheme (${androidSchemes.join(', ')})`,
  );

  // Android 12+ moves app data to a new phone even with allowBackup off, so the rules must hold too.
  const ruleFile = (ref) => {
    const name = ref?.replace('@xml/', '');
    if (!name) return null;
    for (const dir of [
      join(work, 'android/app/src/main/res/xml'),
      join(root, 'node_modules/expo-secure-store/android/src/main/res/xml'),
    ]) {
      try {
        return readFileSync(join(dir, `${name}.xml`), 'utf8');
      } catch {
        // not in this folder
      }
    }
    return null;
  };
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  for (const [attribute, sections] of [
    ['android:fullBackupContent', ['full-backup-content']],
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
  ]) {
    const ref = application.match(new RegExp(`${attribute}="([^"]+)"`))?.[1];
    const rules = ruleFile(ref);
    const ok =
      rules !== null &&
      sections.every((section) => {
        const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
        if (body === undefined) return false;
        const includes = [...body.matchAll(/<include\s+domain="([^"]+)"/g)].map((m) => m[1]);
        // Only shared preferences may travel: the device store is a database, and the credential
        // store's shared preferences are excluded by name.
        return (
          includes.length > 0 &&
          includes.every((domain) => domain === 'sharedpref') &&
          /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(body)
        );
      });
    check(ok, `Android: ${attribute} leaves out the credential store and the device store`);
  }

  // No WebView: nothing the app links natively may bring one (Expo's DOM-component WebView is
  // excluded from autolinking in package.json).
  const linked = (platform) => {
    const out = execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '-p', platform, '--json'],
      { cwd: work, stdio: ['ignore', 'pipe', 'ignore'] },
    ).toString();
    return JSON.parse(out).modules.map((m) => m.packageName);
  };
  const reactNativeLinked = Object.keys(
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
        {
          cwd: work,
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      ).toString(),
    ).dependencies ?? {},
  );
  for (const platform of ['android', 'apple']) {
    const webviews = [...linked(platform), ...reactNativeLinked].filter((name) =>
      /webview/i.test(name),
    );
    check(
      webviews.length === 0,
      `${platform}: no WebView module linked (${webviews.join(', ') || 'none'})`,
    );
  }

  const [plistPath] = execFileSync('find', [
    join(work, 'ios'),
    '-name',
    'Info.plist',
    '-path',
    '*ios/*/Info.plist',
  ])
    .toString()
    .split('\n')
    .filter((p) => !p.includes('Pods'));
  const plist = readFileSync(plistPath, 'utf8');
  const schemes =
    plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  check(schemes.includes('<string>xumm</string>'), 'iOS: LSApplicationQueriesSchemes holds xumm');
  check(!/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist), 'iOS: no arbitrary loads');
  check(
    !plist.includes('<key>NSFaceIDUsageDescription</key>'),
    'iOS: no Face ID usage description',
  );
  const urlSchemes = [
    ...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
  ].flatMap((block) => [...block[1].matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]));
  check(
    !urlSchemes.includes('vokrewards'),
    `iOS: no vokrewards URL scheme (${urlSchemes.join(', ') || 'none'})`,
  );

  const [entitlementsPath] = execFileSync('find', [join(work, 'ios'), '-name', '*.entitlements'])
    .toString()
    .split('\n');
  const entitlements = readFileSync(entitlementsPath, 'utf8');
  check(
    entitlements.includes(`<string>applinks:${redirect.host}</string>`),
    `iOS: associated domain applinks:${redirect.host}`,
  );

  // The launcher icon and the splash, made from assets/brand/app-mark.svg.
  const appName = plistPath.split('/').at(-2);
  const iosIcon = join(
    work,
    'ios',
    appName,
    'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  const iconInfo = existsSync(iosIcon) ? pngInfo(iosIcon) : null;
  check(
    iconInfo?.width === 1024 && iconInfo.height === 1024 && !iconInfo.alpha,
    'iOS: opaque 1024×1024 app icon',
  );
  const res = join(work, 'android/app/src/main/res');
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  check(
    ['background', 'foreground', 'monochrome'].every(
      (layer) =>
        adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`) &&
        existsSync(join(res, `mipmap-xxxhdpi/ic_launcher_${layer}.webp`)),
    ),
    'Android: adaptive icon with background, foreground and monochrome layers',
  );
  const splashColour = (dir) =>
    readFileSync(join(res, dir, 'colors.xml'), 'utf8').match(
      /<color name="splashscreen_background">([^<]+)<\/color>/,
    )?.[1];
  check(
    existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')) &&
      splashColour('values') === '#F8F8F7' &&
      splashColour('values-night') === '#000000',
    'Android: splash logo on the light and the dark background',
  );
  const splashSet = join(work, 'ios', appName, 'Images.xcassets');
  const splashColours = readFileSync(
    join(splashSet, 'SplashScreenBackground.colorset/Contents.json'),
    'utf8',
  );
  check(
    existsSync(join(splashSet, 'SplashScreenLogo.imageset')) &&
      splashColours.includes('"value": "dark"'),
    'iOS: splash logo and a background for each palette',
  );

  // The privacy manifest: every reason an installed library declares, and the data collected.
  const privacyFile = join(work, 'ios', appName, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? readFileSync(privacyFile, 'utf8') : '';
  const declared = new Set(declaredApis(privacy).map(([type, reason]) => `${type} ${reason}`));
  const missing = libraryPrivacyManifests()
    .flatMap((file) => declaredApis(readFileSync(file, 'utf8')))
    .map(([type, reason]) => `${type} ${reason}`)
    .filter((pair) => !declared.has(pair));
  check(
    privacy !== '' && missing.length === 0,
    `iOS: privacy manifest holds every library's required-reason APIs (${[...new Set(missing)].join(', ') || 'all there'})`,
  );
  const collected = ['Name', 'EmailAddress', 'UserID', 'PhotosorVideos', 'CrashData'];
  check(
    collected.every((type) =>
      privacy.includes(`<string>NSPrivacyCollectedDataType${type}</string>`),
    ) && /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy),
    `iOS: privacy manifest declares ${collected.join(', ')} and no tracking`,
  );
  const pbxproj = readFileSync(join(work, 'ios', `${appName}.xcodeproj/project.pbxproj`), 'utf8');
  check(
    pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    'iOS: privacy manifest is a resource of the app target',
  );
  if (env.APPLE_TEAM_ID) {
    check(
      pbxproj.includes(`DEVELOPMENT_TEAM = ${env.APPLE_TEAM_ID};`),
      `iOS: signed by team ${env.APPLE_TEAM_ID}`,
    );
  }

  // Only the permissions the app uses: whatever else the app or a library asks for is removed.
  const removed = new Set(
    [
      ...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*tools:node="remove"/g),
    ].map((m) => m[1]),
  );
  const kept = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"[^>]*>/g)]
    .filter((m) => !m[0].includes('tools:node="remove"'))
    .map((m) => m[1]);
  const stray = kept.filter((p) => !APP_PERMISSIONS.includes(p));
  check(
    stray.length === 0,
    `Android: the app asks for ${kept.join(', ')} only (${stray.join(', ') || 'nothing else'})`,
  );
  const fromLibraries = [...libraryPermissions()].filter(
    ([p]) => !APP_PERMISSIONS.includes(p) && !LIBRARY_PERMISSIONS.includes(p) && !removed.has(p),
  );
  check(
    fromLibraries.length === 0,
    `Android: every other permission a library declares is blocked (${fromLibraries.map(([p, from]) => `${p} from ${from.join(', ')}`).join('; ') || 'none left'})`,
  );
}

try {
  label = '[development] ';
  checkProjects(process.env);
  label = '[store build, sample settings] ';
  const sample = parseEnvFile(readFileSync(join(root, 'config/release/sample.env'), 'utf8'));
  checkProjects({ ...process.env, ...sample });
  label = '';

  // What the phone bundle ships: the exported Android bundle's asset list holds the four Inter
  // weights the screens draw, cut to the app's characters (scripts/subset-fonts.mjs), and no other
  // font file.
  const exported = join(work, 'android-export');
  mkdirSync(join(work, 'tmp'));
  execFileSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--dump-assetmap', '--output-dir', exported],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: join(work, 'tmp') },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const assetMap = JSON.parse(readFileSync(join(exported, 'assetmap.json'), 'utf8'));
  const fontFiles = Object.values(assetMap)
    .filter((asset) => ['ttf', 'otf'].includes(asset.type))
    .map((asset) => `${asset.name}.${asset.type}`)
    .sort();
  const expectedFonts = [
    'Inter-Bold.ttf',
    'Inter-Medium.ttf',
    'Inter-Regular.ttf',
    'Inter-SemiBold.ttf',
  ];
  check(
    JSON.stringify(fontFiles) === JSON.stringify(expectedFonts),
    `Android bundle: font assets are the four Inter weights (${fontFiles.join(', ') || 'none'})`,
  );
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nNative readiness: ${failures.length} check(s) failed.`);
  process.exit(1);
}
console.log('\nNative readiness: all checks passed.');
