#!/usr/bin/env node
/**
 * The release check: every gap between this tree and a store build, listed together in one run, each
 * with what to set and where. Exits 1 when anything is missing.
 *
 *   npm run release:check                                   the settings in the environment
 *   npm run release:check -- --env-file path/to/release.env  the settings in a file (KEY=value lines)
 *   npm run release:check -- --well-known dir               also the association files in dir
 *   npm run release:check -- --defaults --must-list-all      CI: the repository's defaults must show a
 *                                                            gap for every setting (exit 0 when so)
 *
 * It covers: the settings (config/release/settings.js), eas.json (profiles, build numbers, the
 * version), the icons and splash images the config names, the iOS privacy manifest against what the
 * installed libraries declare, and the association files against the config's associated domains
 * and verified intent filters.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own; this one loads the two CommonJS settings modules below
 * and, later, Expo's config loader.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const {
  SETTINGS,
  settingProblems,
  developmentOnlyProblems,
  describeProblems,
  DEFAULT_REDIRECT_URI,
} = require('../config/release/settings.js');
const {
  associationFiles,
  associationProblems,
  associationSettingsFromEnv,
} = require('../config/release/associations.js');

/** Reads KEY=value lines (blank lines and # comments skipped; no quoting rules beyond one pair). */
export function parseEnvFile(text) {
  const env = {};
  for (const line of text.split(/\r?\n/)) {
    // Lines that do not fit are skipped without a message, `export A=1` among them. `A=` gives an
    // empty string, a repeated key keeps its last value, and a # after a value stays part of it:
    // `A=1 # x` gives `1 # x`.
    const match = line.match(/^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/);
    if (!match) continue;
    // Quotes go only when the same mark opens and closes the value: `"a b"` becomes `a b`, while
    // `"a'` stays as written.
    env[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return env;
}

/** The environment without any release setting: what the repository gives on its own. */
function withoutSettings(env) {
  // Works on a copy, so the deletions below leave the caller's object, here process.env, as it
  // was.
  const clean = { ...env };
  for (const key of Object.keys(clean)) {
    if (key.startsWith('EXPO_PUBLIC_') || SETTINGS.some((s) => s.name === key)) delete clean[key];
  }
  // Removed by name because the loop catches only the public prefix and the names in SETTINGS; a
  // shell's APP_ENV must not carry over into a run of the defaults.
  delete clean.APP_ENV;
  return clean;
}

/** The Expo config as `expo config` resolves it under `env` (outside the production guard). */
function resolveExpoConfig(env) {
  // Swaps the whole process.env, because the config is evaluated in this process and reads its
  // variables there. getConfig is synchronous, so the finally block restores the real environment
  // only after the config has been read, also when loading throws.
  const saved = process.env;
  // APP_ENV comes after the spread, so it replaces any value that `env` brings.
  process.env = { ...env, APP_ENV: 'release-check' };
  try {
    // Resolved from the repository root and inside the try: if expo is not installed, the error
    // reaches releaseCheck, which reports it as a config that does not load.
    const { getConfig } = require(require.resolve('expo/config', { paths: [root] }));
    return getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false }).exp;
  } finally {
    process.env = saved;
  }
}

/** Width, height and whether a PNG can be transparent, from its header; null when not a PNG. */
export function pngInfo(file) {
  const bytes = readFileSync(file);
  // 33 bytes are the 8-byte signature plus the complete IHDR chunk (4 length, 4 type, 13 data, 4
  // checksum), so the fixed offsets read below exist. The letters PNG start at byte 1, after a
  // non-ASCII byte.
  if (bytes.length < 33 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  const colourType = bytes[25];
  // Types 4 and 6 are grey and RGB with an alpha channel; a palette or plain RGB image declares
  // transparency with a tRNS chunk instead. An alpha channel counts even when every pixel is
  // opaque.
  const alpha = colourType === 4 || colourType === 6 || bytes.includes(Buffer.from('tRNS'));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha };
}

/**
 * Returns one message per gap and goes on after each, so a single run shows them together; only a
 * missing eas.json ends it early, since the other checks have nothing to read.
 */
function easProblems(config) {
  const problems = [];
  const file = join(root, 'eas.json');
  if (!existsSync(file)) return ['eas.json is missing at the repository root'];
  const eas = JSON.parse(readFileSync(file, 'utf8'));
  if (eas.cli?.appVersionSource !== 'remote') {
    problems.push('eas.json cli.appVersionSource must be "remote" (EAS counts the build numbers)');
  }
  const profiles = eas.build ?? {};
  // Resolves `extends` recursively, with the profile's own keys winning. env is merged separately,
  // because the plain spread would replace it whole: a base env {A: 1, B: 1} under an own env {B:
  // 2} gives {A: 1, B: 2}. A base that does not exist adds nothing.
  const profile = (name) => {
    const own = profiles[name];
    if (!own) return null;
    const base = own.extends ? profile(own.extends) : {};
    return { ...base, ...own, env: { ...base?.env, ...own.env } };
  };
  // Maps each profile name to the APP_ENV it must end up with; the value may be inherited through
  // `extends`.
  const expected = { development: 'development', preview: 'preview', production: 'production' };
  for (const [name, appEnv] of Object.entries(expected)) {
    const p = profile(name);
    if (!p) {
      problems.push(`eas.json has no build profile "${name}"`);
      continue;
    }
    if (p.env?.APP_ENV !== appEnv) {
      problems.push(`eas.json build.${name}.env.APP_ENV must be "${appEnv}"`);
    }
  }
  const production = profile('production');
  // A missing production profile was already reported by the loop, so it is not reported again
  // here.
  if (production && production.autoIncrement !== true) {
    problems.push(
      'eas.json build.production.autoIncrement must be true (a new build number per build)',
    );
  }
  // An absent distribution passes, because EAS builds for the store by default; only another
  // explicit value is a gap.
  if (production && production.distribution && production.distribution !== 'store') {
    problems.push('eas.json build.production.distribution must be "store"');
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  if (config.version !== pkg.version) {
    problems.push(`app.config version (${config.version}) must be package.json's (${pkg.version})`);
  }
  if (config.ios?.buildNumber !== undefined || config.android?.versionCode !== undefined) {
    problems.push(
      'app.config must not set ios.buildNumber or android.versionCode: EAS keeps them (remote version source)',
    );
  }
  return problems;
}

function assetProblems(config) {
  const problems = [];
  // A plugin entry is either a name or a [name, props] pair; wrapping and flattening puts the name
  // first in both forms.
  const splash = (config.plugins ?? []).find((p) => [p].flat()[0] === 'expo-splash-screen');
  // A pair without props counts as {}, while a bare name or an absent plugin gives null. With
  // null, the two splash rows in the table below are reported as not set too.
  const splashProps = Array.isArray(splash) ? (splash[1] ?? {}) : null;
  if (!splashProps) problems.push('app.config plugins lack expo-splash-screen with its images');
  if (splashProps && !splashProps.dark?.backgroundColor) {
    problems.push('expo-splash-screen needs a dark palette (dark.backgroundColor)');
  }
  const adaptive = config.android?.adaptiveIcon ?? {};
  // Each row is a label, the configured path and a rule: `size` is an exact width and height,
  // `square` a minimum side, and {} asks only for an existing PNG. With square 432, 512×512
  // passes, while 400×400 and 512×500 fail.
  const wanted = [
    ['icon', config.icon, { size: 1024, opaque: true }],
    ['android.adaptiveIcon.foregroundImage', adaptive.foregroundImage, { square: 432 }],
    ['android.adaptiveIcon.backgroundImage', adaptive.backgroundImage, { square: 432 }],
    ['android.adaptiveIcon.monochromeImage', adaptive.monochromeImage, { square: 432 }],
    ['expo-splash-screen image', splashProps?.image, {}],
    ['expo-splash-screen dark.image', splashProps?.dark?.image, {}],
    ['web.favicon', config.web?.favicon, {}],
  ];
  for (const [what, path, rule] of wanted) {
    if (!path) {
      problems.push(`app.config ${what} is not set (npm run icons makes it into assets/images/)`);
      continue;
    }
    // Resolved against the repository root, so the result does not depend on the folder the check
    // is started from.
    const file = resolve(root, path);
    if (!existsSync(file)) {
      problems.push(`${what}: ${path} is missing (npm run icons makes it)`);
      continue;
    }
    const info = pngInfo(file);
    if (!info) {
      problems.push(`${what}: ${path} is not a PNG`);
      continue;
    }
    if (rule.size && (info.width !== rule.size || info.height !== rule.size)) {
      problems.push(
        `${what}: ${path} is ${info.width}×${info.height}, the stores want ${rule.size}×${rule.size}`,
      );
    }
    if (rule.opaque && info.alpha) {
      problems.push(`${what}: ${path} has transparency; the App Store refuses it`);
    }
    if (rule.square && (info.width !== info.height || info.width < rule.square)) {
      problems.push(`${what}: ${path} must be square and at least ${rule.square} pixels`);
    }
  }
  // The manifest names the drawing the icons were made from and its SHA-256 at that time.
  const manifestFile = join(root, 'assets/images/app-icons.json');
  if (!existsSync(manifestFile)) {
    problems.push('assets/images/app-icons.json is missing: run npm run icons');
  } else {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const source = join(root, manifest.source);
    if (!existsSync(source)) {
      // Compares content rather than file times, which a fresh checkout resets. The hash covers
      // the source drawing only, not the icon files made from it.
      problems.push(`the icons' source ${manifest.source} is missing`);
    } else if (
      createHash('sha256').update(readFileSync(source)).digest('hex') !== manifest.sha256
    ) {
      problems.push(
        `the icons are older than ${manifest.source}: run npm run icons and commit them`,
      );
    }
  }
  return problems;
}

/** Every PrivacyInfo.xcprivacy an installed package ships (examples and tests left out). */
export function libraryPrivacyManifests() {
  const found = [];
  // Matched against the bare folder name at any depth, so a package whose own folder is called
  // `test` or `docs` is passed over as well.
  const skip = new Set([
    'example',
    'examples',
    '__tests__',
    'test',
    'tests',
    'android',
    'docs',
    '.git',
  ]);
  const walk = (dir, depth) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // An unreadable or absent folder counts as empty; without node_modules the list is empty and
      // no library gap can be reported.
      return;
    }
    for (const entry of entries) {
      if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy')
        found.push(join(dir, entry.name));
      else if (entry.isDirectory() && !skip.has(entry.name) && depth < 8)
        walk(join(dir, entry.name), depth + 1);
    }
  };
  walk(join(root, 'node_modules'), 0);
  return found;
}

/** (API category, reason) pairs that a privacy manifest file declares. */
export function declaredApis(text) {
  const pairs = [];
  // Line breaks become spaces, because `.` in the pattern below does not match a newline and a
  // reasons array usually spans several lines.
  const flat = text.replace(/\s+/g, ' ');
  // Expects the type key directly before its reasons key. A type with two reasons gives two pairs,
  // [type, reason1] and [type, reason2], so each reason is checked on its own.
  for (const dict of flat.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>(.*?)<\/array>/g,
  )) {
    for (const reason of dict[2].matchAll(/<string>([^<]+)<\/string>/g))
      pairs.push([dict[1], reason[1]]);
  }
  return pairs;
}

function privacyProblems(config) {
  const problems = [];
  const manifest = config.ios?.privacyManifests;
  if (!manifest) return ['app.config ios.privacyManifests is not set'];
  // Joins type and reason into one string, because a Set compares arrays by identity. Having the
  // type with a different reason does not satisfy a library.
  const declared = new Set(
    (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((entry) =>
      (entry.NSPrivacyAccessedAPITypeReasons ?? []).map(
        (r) => `${entry.NSPrivacyAccessedAPIType} ${r}`,
      ),
    ),
  );
  for (const file of libraryPrivacyManifests()) {
    for (const [type, reason] of declaredApis(readFileSync(file, 'utf8'))) {
      if (!declared.has(`${type} ${reason}`)) {
        const where = file.slice(join(root, 'node_modules').length + 1);
        problems.push(
          `ios.privacyManifests lacks ${type} with reason ${reason} (declared by ${where})`,
        );
        // Marks the pair as handled once reported, so several libraries that need the same one
        // give a single line, naming the first found.
        declared.add(`${type} ${reason}`);
      }
    }
  }
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  if (!collected.length) problems.push('ios.privacyManifests declares no collected data types');
  for (const item of collected) {
    if (!(item.NSPrivacyCollectedDataTypePurposes ?? []).length) {
      problems.push(`ios.privacyManifests ${item.NSPrivacyCollectedDataType} names no purpose`);
    }
  }
  if (manifest.NSPrivacyTracking !== false && !(manifest.NSPrivacyTrackingDomains ?? []).length) {
    problems.push('ios.privacyManifests NSPrivacyTracking must be false (the app tracks nobody)');
  }
  return problems;
}

function wellKnownProblems(config, env, dir) {
  // `||` rather than `??`, so an empty setting also falls back to the default address.
  const redirectUri = env.EXPO_PUBLIC_XAMAN_REDIRECT_URI || DEFAULT_REDIRECT_URI;
  const generated = associationFiles(associationSettingsFromEnv(env, redirectUri));
  // First checks what the settings would generate against the config, with or without a folder.
  // The files in `dir` then get a comparison with the generated ones and the same check again.
  const problems = associationProblems(config, generated, redirectUri);
  if (dir) {
    const files = {};
    for (const name of Object.keys(generated)) {
      const file = join(dir, name);
      try {
        files[name] = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        problems.push(
          `${file} is missing or not JSON (npm run release:well-known -- ${dir} writes it)`,
        );
        // Keeps the name with a null value, so the second associationProblems call below still
        // receives an entry for every expected file.
        files[name] = null;
        continue;
      }
      // Both sides are serialised afresh, so indentation and line ends do not matter, but the
      // order of keys does.
      if (JSON.stringify(files[name]) !== JSON.stringify(generated[name])) {
        problems.push(
          `${file} differs from what the settings make (npm run release:well-known -- ${dir})`,
        );
      }
    }
    for (const line of associationProblems(config, files, redirectUri)) {
      // The folder prefix tells these lines apart from the same findings about the generated
      // files.
      problems.push(`${dir}: ${line}`);
    }
  }
  return problems;
}

/** Every section of the check for one set of settings. */
export function releaseCheck(env, { wellKnownDir } = {}) {
  // Worked out before the config is loaded, so the settings' gaps are listed even when app.config
  // throws.
  const settings = [...settingProblems(env, { root }), ...developmentOnlyProblems(env)];
  let config;
  try {
    config = resolveExpoConfig(env);
  } catch (error) {
    // The regular sections all need the config, so a single section with the load error takes
    // their place in the same shape, and main prints it like any other.
    return {
      settings,
      sections: { 'Expo config': [`app.config does not load: ${error.message}`] },
    };
  }
  // Each section is a list of messages, and an empty list means complete; main prints the titles
  // in this order.
  return {
    settings,
    sections: {
      'Build profiles and version (eas.json)': easProblems(config),
      'Icons and splash': assetProblems(config),
      'iOS privacy manifest': privacyProblems(config),
      'Association files and app links': wellKnownProblems(config, env, wellKnownDir),
    },
  };
}

function main() {
  const args = process.argv.slice(2);
  // Takes the argument after the name; undefined when the option is absent or comes last.
  const option = (name) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  // The order decides who wins: --defaults strips the environment first, then the values of
  // --env-file go over whatever is left.
  let env = args.includes('--defaults') ? withoutSettings(process.env) : { ...process.env };
  const envFile = option('--env-file');
  if (envFile) env = { ...env, ...parseEnvFile(readFileSync(envFile, 'utf8')) };
  const { settings, sections } = releaseCheck(env, { wellKnownDir: option('--well-known') });

  const lines = [];
  console.log(`Release check${envFile ? ` (settings from ${envFile})` : ''}\n`);
  console.log('Settings');
  // Prints a gap and also collects it; the number collected decides the exit code at the end.
  const report = (line) => {
    lines.push(line);
    console.log(`  ✗ ${line}`);
  };
  describeProblems(settings).forEach(report);
  if (!settings.length) console.log('  ✓ every setting is the deployment’s own');
  for (const [title, problems] of Object.entries(sections)) {
    console.log(`\n${title}`);
    problems.forEach(report);
    if (!problems.length) console.log('  ✓ complete');
  }

  if (args.includes('--must-list-all')) {
    // Looks for settings that have no problem under their name. Gaps in the other sections are
    // printed but do not count in this mode, and the return below skips the exit with 1 that they
    // would cause.
    const missing = SETTINGS.filter((s) => !settings.some((p) => p.name === s.name));
    if (missing.length) {
      console.error(
        `\nThe defaults should leave every setting open; these passed: ${missing.map((s) => s.name).join(', ')}`,
      );
      process.exit(1);
    }
    console.log(`\nAs expected, the defaults leave all ${SETTINGS.length} settings open.`);
    return;
  }
  if (lines.length) {
    console.error(
      `\n${lines.length} gap(s) before a store build; docs/release.md says how to close each.`,
    );
    process.exit(1);
  }
  console.log('\nReady for a store build.');
}

// Runs only as the started program: make-association-files.mjs imports parseEnvFile from here, and
// that import must not start a check or end its process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
