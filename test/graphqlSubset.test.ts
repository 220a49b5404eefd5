/**
 * The app's bundles take graphql-js through config/metro/graphql.js, which holds only the language
 * part. A name a bundled library imports and the subset lacks would be undefined on the phone and
 * break every request, while Jest (which loads the whole package) would never notice; so the imports
 * are read from the libraries' files here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subset = require('../config/metro/graphql.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const graphql = require('graphql') as Record<string, unknown>;

const root = join(__dirname, '..');

/**
 * Apollo entry points that import more of graphql-js (execution, validation, the schema link,
 * local state); the app must not import them while the bundles carry the subset.
 */
const unbundledApolloEntries = ['link/schema', 'local-state', 'testing', '__cjs'];

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full, keep);
    return keep(full) ? [full] : [];
  });
}

/** The value names an ES module imports from 'graphql' (type-only imports are erased). */
function namesImportedFromGraphql(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]graphql['"]/g)) {
    if (match[1]) continue;
    for (const specifier of match[2].split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

function importsOf(files: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    if (/import\s+\*\s+as\s+\w+\s+from\s*['"]graphql['"]/.test(source)) {
      found.set('* (namespace import)', relative(root, file));
    }
    for (const name of namesImportedFromGraphql(source)) found.set(name, relative(root, file));
  }
  return found;
}

const apolloDir = join(root, 'node_modules', '@apollo', 'client');
const apolloFiles = filesUnder(
  apolloDir,
  (file) =>
    file.endsWith('.js') &&
    !unbundledApolloEntries.some((entry) => relative(apolloDir, file).startsWith(`${entry}/`)),
);
// Tests run under Jest with the whole package; only what the app ships matters here.
const appFiles = filesUnder(
  join(root, 'src'),
  (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
);

describe('the graphql-js subset in the bundles', () => {
  it('exports every value Apollo Client and the app import from graphql, as the package does', () => {
    const imported = importsOf([...apolloFiles, ...appFiles]);
    // The walk found the imports at all (a changed layout would otherwise pass silently).
    expect(imported.has('print')).toBe(true);
    const missing = [...imported].filter(
      ([name]) => !(name in subset) || subset[name] !== graphql[name],
    );
    expect(missing).toEqual([]);
  });

  it("gives gql's parser the package's own parse", () => {
    // graphql-tag is a UMD file: it reaches the parser as `graphql.parse`.
    const tag = readFileSync(join(root, 'node_modules/graphql-tag/lib/graphql-tag.umd.js'), 'utf8');
    const used = new Set([...tag.matchAll(/\bgraphql\.(\w+)/g)].map((m) => m[1]));
    expect([...used].filter((name) => subset[name] !== graphql[name])).toEqual([]);
    expect(used.has('parse')).toBe(true);
  });

  it('is not bypassed by an import of an Apollo entry point that needs more of graphql-js', () => {
    const offending = appFiles.filter((file) =>
      unbundledApolloEntries.some((entry) =>
        readFileSync(file, 'utf8').includes(`'@apollo/client/${entry}`),
      ),
    );
    expect(offending.map((file) => relative(root, file))).toEqual([]);
  });
});
