/*
 * Checks the association files from two sides: as served over HTTP by the routes, and as compared
 * with the Expo config. Both sides start from one set of settings parsed from the sample
 * environment at load time. The first group starts a backend with only these routes passed in and
 * fetches from it. The second evaluates the app config under the same sample values, expects no
 * problems from the unchanged pair, then breaks one detail at a time and expects exactly one
 * matching problem.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { wellKnownRoutes } from './routes';
import {
  associationFiles,
  associationProblems,
  associationSettingsFromEnv,
} from '../../config/release/associations';
import { startStandIns, type StandIns } from '../testing/standIns';

const root = join(__dirname, '..', '..');

/** The complete fake release settings CI builds with. */
const sample: Record<string, string> = {};
for (const line of readFileSync(join(root, 'config/release/sample.env'), 'utf8').split('\n')) {
  // The key pattern cannot contain `=`, so the split falls at the first one and a value may hold
  // more: `A=b=c` gives `A` and `b=c`. Blank lines and `#` comments do not match and are skipped.
  const match = line.match(/^([A-Z0-9_]+)=(.*)$/);
  if (match) sample[match[1]] = match[2];
}
const settings = associationSettingsFromEnv(sample, 'https://unused.invalid/');
const redirect = sample.EXPO_PUBLIC_XAMAN_REDIRECT_URI;

/** app.config.ts evaluated under the given environment (outside the production guard). */
function expoConfig(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  // `APP_ENV` comes last so that it wins over both the real environment and the sample.
  process.env = { ...saved, ...env, APP_ENV: 'test' };
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config module run again under this environment instead of
    // coming from the cache. The callback runs synchronously, so `config` is set before the
    // return.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = (require('../../app.config') as { default: (c: ConfigContext) => ExpoConfig })
        .default;
      config = build({ config: {} } as ConfigContext);
    });
    return config as ExpoConfig;
  } finally {
    // Restored even when the config throws, or later tests would see the sample values.
    process.env = saved;
  }
}

describe('the association files served at /.well-known/', () => {
  let standIns: StandIns;
  let origin: string;
  beforeAll(async () => {
    standIns = await startStandIns({ backend: { routes: wellKnownRoutes(settings) } });
    origin = standIns.backend.origin;
  });
  afterAll(() => standIns.stop());

  test('are the files the settings make, as JSON, without a redirect', async () => {
    const files = associationFiles(settings);
    for (const name of ['apple-app-site-association', 'assetlinks.json'] as const) {
      // With `manual` a redirect stays visible as a non-200 answer; the default would follow it
      // and hide it.
      const answer = await fetch(`${origin}/.well-known/${name}`, { redirect: 'manual' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json');
      expect(await answer.json()).toEqual(files[name]);
    }
  });

  test('answer nothing else', async () => {
    expect((await fetch(`${origin}/.well-known/other.json`)).status).toBe(404);
    // `toString` is inherited by every plain object, so this passes only while the route looks at
    // own properties.
    expect((await fetch(`${origin}/.well-known/toString`)).status).toBe(404);
    // Needs an existing name: the route checks the name before the method, so a POST to an unknown
    // one gets 404.
    const post = await fetch(`${origin}/.well-known/assetlinks.json`, { method: 'POST' });
    expect(post.status).toBe(405);
  });
});

describe('the association files and the Expo config', () => {
  const config = expoConfig(sample);
  const files = associationFiles(settings);

  test('name this app and the return path, as the config declares it', () => {
    expect(associationProblems(config, files, redirect)).toEqual([]);
    expect(files['apple-app-site-association'].applinks.details[0].appIDs).toEqual([
      `${sample.APPLE_TEAM_ID}.app.vokrewards`,
    ]);
    expect(files['assetlinks.json'][0].target.sha256_cert_fingerprints).toHaveLength(2);
  });

  type Change = (c: ExpoConfig, f: typeof files) => void;
  const cases: [string, Change, RegExp][] = [
    [
      'another team id in the config',
      (c) => {
        c.ios!.appleTeamId = 'OTHER12345';
      },
      /apple-app-site-association names no app OTHER12345\.app\.vokrewards/,
    ],
    [
      'no associated domain for the return host',
      (c) => {
        c.ios!.associatedDomains = ['applinks:elsewhere.invalid'];
      },
      /associatedDomains lacks applinks:links\.sample\.invalid/,
    ],
    [
      'an intent filter that is not verified',
      (c) => {
        c.android!.intentFilters![0].autoVerify = false;
      },
      /no autoVerify VIEW filter/,
    ],
    [
      'an intent filter for another path',
      (c) => {
        c.android!.intentFilters![0].data = [
          { scheme: 'https', host: 'links.sample.invalid', pathPrefix: '/other' },
        ];
      },
      /no autoVerify VIEW filter .* for https:\/\/links\.sample\.invalid\/xaman-return/,
    ],
    [
      'a site file that does not open the return path',
      (_c, f) => {
        f['apple-app-site-association'].applinks.details[0].components = [
          { '/': '/other/*', comment: 'another path' },
        ];
      },
      /does not open \/xaman-return/,
    ],
    [
      'a site file for another package',
      (_c, f) => {
        f['assetlinks.json'][0].target.package_name = 'com.example.other';
      },
      /assetlinks\.json names no app app\.vokrewards/,
    ],
  ];
  test.each(cases)('tell %s', (_case, change, expected) => {
    // Changes are made in place, so each case works on its own copies; otherwise one case's damage
    // would reach the next.
    const c = structuredClone(config);
    const f = structuredClone(files);
    change(c, f);
    const problems = associationProblems(c, f, redirect);
    // Exactly one, so a change that also sets off an unrelated check fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });
});
