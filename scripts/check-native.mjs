#!/usr/bin/env node
/**
 * Native readiness: generates the Android and iOS projects with every config plugin into a temporary
 * folder (expo prebuild, offline) and checks what the generated manifest, plist and entitlements must
 * hold: the verified return link, the wallet app's query scheme, no cleartext traffic, no backups
 * of the app's data (and, for the device-to-device transfer that Android 12+ makes even with backups
 * off, rules that leave out the credential store and the device store), no WebView module linked
 * into either app, no shared-storage write permission, no Face ID usage, and no `vokrewards` URL
 * scheme (the wallet returns through the verified https link; nothing reads a scheme of the app's).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

const redirect = new URL(
  process.env.EXPO_PUBLIC_XAMAN_REDIRECT_URI ?? 'https://wallet.vokrewards.app/xaman-return',
);

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

try {
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const filters =
    manifest.match(/<intent-filter[^>]*autoVerify="true"[\s\S]*?<\/intent-filter>/g) ?? [];
  check(
    filters.some(
      (f) => f.includes('android:scheme="https"') && f.includes(`android:host="${redirect.host}"`),
    ),
    `Android: verified app link for https://${redirect.host}`,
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
