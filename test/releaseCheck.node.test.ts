/**
 * `npm run release:check`, run as a person runs it: it passes with the complete sample of fake
 * settings, names every setting with the repository's defaults, and tells each kind of gap (a
 * setting, eas.json, an icon, the privacy manifest, the association files) in the same run as the
 * others.
 */
import { spawnSync } from 'child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const root = join(__dirname, '..');
const sampleFile = join(root, 'config/release/sample.env');
const sample = readFileSync(sampleFile, 'utf8');

/** Every setting of a store build, named here independently of the check's own table. */
const ALL_SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_XAMAN_OAUTH_HOST',
  'EXPO_PUBLIC_XAMAN_API_HOST',
  'EXPO_PUBLIC_XAMAN_REDIRECT_URI',
  'EXPO_PUBLIC_ISSUER_ADDRESS',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_XAMAN_CLIENT_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'GOOGLE_IOS_URL_SCHEME',
  'APPLE_TEAM_ID',
  'ANDROID_CERT_SHA256',
  'EAS_PROJECT_ID',
];

/** The environment of the test run less every release setting, so the defaults are the defaults. */
const baseEnv: NodeJS.ProcessEnv = { ...process.env };
for (const key of Object.keys(baseEnv)) {
  if (key.startsWith('EXPO_PUBLIC_') || ALL_SETTINGS.includes(key)) delete baseEnv[key];
}
delete baseEnv.APP_ENV;

const work = mkdtempSync(join(tmpdir(), 'vok-release-check-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs the check of the tree at `dir` with the settings in `envText`. */
function run(dir: string, envText: string, ...args: string[]) {
  const file = join(work, `settings-${Math.random().toString(36).slice(2)}.env`);
  writeFileSync(file, envText);
  const result = spawnSync(
    'node',
    [join(dir, 'scripts/release-check.mjs'), '--env-file', file, ...args],
    {
      cwd: dir,
      env: baseEnv,
      encoding: 'utf8',
    },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The sample with `name` set to `value` (or removed, for undefined). */
function withSetting(name: string, value: string | undefined): string {
  const lines = sample.split('\n').filter((line) => !line.startsWith(`${name}=`));
  if (value !== undefined) lines.push(`${name}=${value}`);
  return lines.join('\n');
}

/** The gap lines of a run. */
const gaps = (output: string) => output.split('\n').filter((line) => line.trim().startsWith('✗'));

describe('the release check', () => {
  test('passes with the complete sample settings', () => {
    const { status, output } = run(root, sample);
    expect(gaps(output)).toEqual([]);
    expect(status).toBe(0);
  });

  test('names every setting at once with the defaults, each with where to set it', () => {
    const { status, output } = run(root, '');
    expect(status).toBe(1);
    for (const name of ALL_SETTINGS) {
      const line = gaps(output).find((l) => l.includes(` ${name} `));
      expect(line).toMatch(/Set it as .+, e\.g\. /);
    }
    expect(run(root, '', '--must-list-all').status).toBe(0);
    expect(run(root, sample, '--must-list-all').status).toBe(1);
  });

  const settingCases: [string, string, string | undefined, RegExp][] = [
    [
      'an endpoint on plain HTTP',
      'EXPO_PUBLIC_BACKEND_URL',
      'http://api.sample.invalid/graphql',
      /EXPO_PUBLIC_BACKEND_URL must be an https:\/\/ address/,
    ],
    [
      'an issuer whose checksum fails',
      'EXPO_PUBLIC_ISSUER_ADDRESS',
      'rN7n7otQDd6FczFgLdSqtcsAUxDkw6fzRJ',
      /EXPO_PUBLIC_ISSUER_ADDRESS is not a classic ledger address/,
    ],
    [
      "the stand-in's issuer",
      'EXPO_PUBLIC_ISSUER_ADDRESS',
      'rHFPjuta4N81eYNfx5cegAFmSiHhPagBMq',
      /EXPO_PUBLIC_ISSUER_ADDRESS is the stand-in's issuer/,
    ],
    [
      'the development Xaman client id',
      'EXPO_PUBLIC_XAMAN_CLIENT_ID',
      '6e8b7a52-0c4f-4f52-9d6a-6f1b2f7c9a10',
      /EXPO_PUBLIC_XAMAN_CLIENT_ID is the development placeholder/,
    ],
    [
      'the placeholder Firebase file',
      'GOOGLE_SERVICES_JSON',
      './config/firebase/google-services.json',
      /GOOGLE_SERVICES_JSON names a development placeholder/,
    ],
    [
      'a URL scheme the plist does not hold',
      'GOOGLE_IOS_URL_SCHEME',
      'com.googleusercontent.apps.111122223333-another',
      /GOOGLE_SERVICE_INFO_PLIST has another REVERSED_CLIENT_ID/,
    ],
    ['a team id in lower case', 'APPLE_TEAM_ID', 'sample1234', /APPLE_TEAM_ID is not a team id/],
    [
      'a short fingerprint',
      'ANDROID_CERT_SHA256',
      'AB:CD:EF',
      /ANDROID_CERT_SHA256 not a SHA-256 fingerprint: AB:CD:EF/,
    ],
    ['no EAS project', 'EAS_PROJECT_ID', undefined, /EAS_PROJECT_ID not set/],
  ];
  test.each(settingCases)('tells %s, and only that', (_case, name, value, expected) => {
    const { status, output } = run(root, withSetting(name, value));
    expect(status).toBe(1);
    const lines = gaps(output);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(expected);
  });
});

describe('the release check of a changed tree', () => {
  /** A copy of the repository's files with the installed packages beside it. */
  function copyTree(): string {
    const dir = mkdtempSync(join(work, 'tree-'));
    const files = spawnSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    )
      .stdout.split('\0')
      .filter(Boolean);
    for (const file of files) {
      try {
        cpSync(join(root, file), join(dir, file), { recursive: true });
      } catch {
        // a tracked file deleted in the working tree
      }
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  }

  const edit = (dir: string, file: string, change: (text: string) => string) => {
    const path = join(dir, file);
    const before = readFileSync(path, 'utf8');
    const after = change(before);
    expect(after).not.toBe(before);
    writeFileSync(path, after);
  };

  test('lists every kind of gap together in one run', () => {
    const dir = copyTree();
    // eas.json: build numbers no longer counted by themselves.
    edit(dir, 'eas.json', (t) => t.replace('"autoIncrement": true', '"autoIncrement": false'));
    // An icon of the wrong size: a 1×1 PNG.
    writeFileSync(
      join(dir, 'assets/images/icon.png'),
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
        'base64',
      ),
    );
    // The mark changed after the icons were made.
    edit(dir, 'assets/brand/app-mark.svg', (t) => t.replace('#D9A632', '#D9A633'));
    // A reason React Native's pods declare, dropped from the privacy manifest.
    edit(dir, 'app.config.ts', (t) => t.replace("['35F9.1']", '[]'));
    // The verified link no longer verified.
    edit(dir, 'app.config.ts', (t) => t.replace('autoVerify: true', 'autoVerify: false'));

    const { status, output } = run(dir, withSetting('APPLE_TEAM_ID', undefined));
    expect(status).toBe(1);
    const expected = [
      /APPLE_TEAM_ID not set/,
      /build\.production\.autoIncrement must be true/,
      /icon: \.\/assets\/images\/icon\.png is 1×1, the stores want 1024×1024/,
      /the icons are older than assets\/brand\/app-mark\.svg: run npm run icons/,
      /lacks NSPrivacyAccessedAPICategorySystemBootTime with reason 35F9\.1 \(declared by react-native\//,
      /android\.intentFilters has no autoVerify VIEW filter/,
      /apple-app-site-association names no app \(ios\.appleTeamId unset\)\.app\.vokrewards/,
    ];
    const lines = gaps(output);
    for (const pattern of expected) expect(lines.some((line) => pattern.test(line))).toBe(true);
    expect(lines).toHaveLength(expected.length);
  });

  test('compares the association files made for the host with the settings', () => {
    const dir = join(work, 'well-known');
    mkdirSync(dir, { recursive: true });
    const file = join(work, 'sample.env');
    writeFileSync(file, sample);
    const made = spawnSync(
      'node',
      [join(root, 'scripts/make-association-files.mjs'), dir, '--env-file', file],
      {
        cwd: root,
        env: baseEnv,
        encoding: 'utf8',
      },
    );
    expect(made.status).toBe(0);
    expect(run(root, sample, '--well-known', dir).status).toBe(0);

    const links = JSON.parse(readFileSync(join(dir, 'assetlinks.json'), 'utf8'));
    links[0].target.package_name = 'com.example.other';
    writeFileSync(join(dir, 'assetlinks.json'), JSON.stringify(links));
    const { status, output } = run(root, sample, '--well-known', dir);
    expect(status).toBe(1);
    expect(gaps(output).join('\n')).toMatch(/assetlinks\.json differs from what the settings make/);
    expect(gaps(output).join('\n')).toMatch(/assetlinks\.json names no app app\.vokrewards/);
  });
});
