#!/usr/bin/env node
/**
 * Checks the release exports themselves: the web bundle (web-build/) and the Android bundle (dist/)
 * carry no GraphQL execution or validation code (the app only parses and prints documents; the
 * backend executes them), and their sizes stay within the budget in bench/bundle-budget.json.
 * Usage: node scripts/check-bundles.mjs [--web web-build] [--android dist]
 *
 * The code is recognised by texts of graphql-js's own messages, which survive minification and
 * Hermes compilation; each text is first found in the module it stands for, so a graphql-js update
 * that rewords one fails here rather than letting the check pass on nothing.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);

/** graphql-js modules the bundles must not hold, each with a text only it carries. */
export const GRAPHQL_SERVER_CODE = [
  ['execution/execute', 'Must provide operation name if query contains multiple operations.'],
  ['execution/subscribe', 'Subscription field must return Async Iterable. '],
  ['validation/validate', 'Too many validation errors, error limit reached. Validation aborted.'],
  [
    'validation/rules/LoneAnonymousOperationRule',
    'This anonymous operation must be the only defined operation.',
  ],
];

function filesUnder(dir, test) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

/** The problems of one bundle's files: graphql-js server code found in them, and its size. */
export function checkBundle({ label, files, budget }) {
  const problems = [];
  const texts = files.map((file) => [file, readFileSync(file).toString('latin1')]);
  for (const [module, marker] of GRAPHQL_SERVER_CODE) {
    const holder = texts.find(([, text]) => text.includes(marker));
    if (holder) {
      problems.push(
        `${label}: ${relative(root, holder[0])} holds graphql-js's ${module} ("${marker.trim()}")`,
      );
    }
  }
  const size = files.reduce((sum, file) => sum + statSync(file).size, 0);
  if (size > budget) problems.push(`${label}: ${size} bytes, over the budget of ${budget}`);
  return { size, problems };
}

function markersStillMeanSomething() {
  const problems = [];
  for (const [module, marker] of GRAPHQL_SERVER_CODE) {
    const source = readFileSync(require.resolve(`graphql/${module}.js`), 'utf8');
    if (!source.includes(marker))
      problems.push(`graphql/${module} no longer says "${marker.trim()}": pick another text`);
  }
  return problems;
}

function main() {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const budget = JSON.parse(readFileSync(join(root, 'bench', 'bundle-budget.json'), 'utf8'));
  const web = option('web', join(root, 'web-build'));
  const android = option('android', join(root, 'dist'));
  const bundles = [
    {
      label: 'web JavaScript',
      files: filesUnder(join(web, '_expo', 'static', 'js', 'web'), (f) => f.endsWith('.js')),
      budget: budget.web.bytes,
      baseline: budget.web.baseline,
    },
    {
      label: 'Android Hermes bundle',
      files: filesUnder(join(android, '_expo', 'static', 'js', 'android'), (f) =>
        f.endsWith('.hbc'),
      ),
      budget: budget.android.bytes,
      baseline: budget.android.baseline,
    },
  ];
  const problems = markersStillMeanSomething();
  for (const bundle of bundles) {
    if (bundle.files.length === 0) {
      problems.push(`${bundle.label}: no bundle found; export it first`);
      continue;
    }
    const result = checkBundle(bundle);
    problems.push(...result.problems);
    console.log(
      `${bundle.label}: ${result.size} bytes (budget ${bundle.budget}; ` +
        `${(result.size / bundle.baseline).toFixed(2)}× the baseline app's ${bundle.baseline})`,
    );
  }
  if (problems.length) {
    console.error(`\nThe release bundles fail their checks:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('No GraphQL execution or validation code in the release bundles.');
}

if (process.argv[1] && process.argv[1].endsWith('check-bundles.mjs')) main();
