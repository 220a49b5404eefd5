/**
 * The app's bundles take graphql-js and RxJS through config/metro/graphql.js and rxjs.js, which hold
 * only the parts the bundled code uses. A name a bundled library imports and a subset lacks would be
 * undefined on the phone and break every request, while Jest (which loads the whole packages) would
 * never notice; so the imports are read from the libraries' files here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const graphqlSubset = require('../config/metro/graphql.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const graphql = require('graphql') as Record<string, unknown>;

const root = join(__dirname, '..');

/**
 * Apollo entry points that import more of graphql-js (execution, validation, the schema link,
 * local state) and its CommonJS copy and test helpers; the app must not import them while the
 * bundles carry the subsets.
 */
const unbundledApolloEntries = ['link/schema', 'local-state', 'testing', '__cjs'];

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full, keep);
    return keep(full) ? [full] : [];
  });
}

/** The value names an ES module imports from `pkg` itself (type-only imports are erased). */
function namesImportedFrom(pkg: string, source: string): string[] {
  const names: string[] = [];
  const pattern = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*['"]${pkg}['"]`, 'g');
  for (const match of source.matchAll(pattern)) {
    if (match[1]) continue;
    for (const specifier of match[2].split(',')) {
      const name = specifier.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  if (new RegExp(`import\\s+\\*\\s+as\\s+\\w+\\s+from\\s*['"]${pkg}['"]`).test(source)) {
    names.push('* (namespace import)');
  }
  if (new RegExp(`import\\s+\\w+\\s*(,|from)\\s*['"]?${pkg}['"]`).test(source)) {
    names.push('default');
  }
  return names;
}

const apolloDir = join(root, 'node_modules', '@apollo', 'client');
const bundledFiles = [
  ...filesUnder(
    apolloDir,
    (file) =>
      file.endsWith('.js') &&
      !unbundledApolloEntries.some((entry) => relative(apolloDir, file).startsWith(`${entry}/`)),
  ),
  ...filesUnder(join(root, 'node_modules', 'apollo-upload-client'), (file) => /\.m?js$/.test(file)),
  // Tests run under Jest with the whole packages; only what the app ships matters here.
  ...filesUnder(join(root, 'src'), (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)),
];
const sources = new Map(bundledFiles.map((file) => [file, readFileSync(file, 'utf8')]));

function importsOf(pkg: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [file, source] of sources) {
    for (const name of namesImportedFrom(pkg, source)) found.set(name, relative(root, file));
  }
  return found;
}

describe('the graphql-js subset in the bundles', () => {
  it('exports every value Apollo Client and the app import from graphql, as the package does', () => {
    const imported = importsOf('graphql');
    // The walk found the imports at all (a changed layout would otherwise pass silently).
    expect(imported.has('print')).toBe(true);
    const missing = [...imported].filter(
      ([name]) => !(name in graphqlSubset) || graphqlSubset[name] !== graphql[name],
    );
    expect(missing).toEqual([]);
  });

  it("gives gql's parser the package's own parse", () => {
    // graphql-tag is a UMD file: it reaches the parser as `graphql.parse`.
    const tag = readFileSync(join(root, 'node_modules/graphql-tag/lib/graphql-tag.umd.js'), 'utf8');
    const used = new Set([...tag.matchAll(/\bgraphql\.(\w+)/g)].map((m) => m[1]));
    expect(used.has('parse')).toBe(true);
    expect([...used].filter((name) => graphqlSubset[name] !== graphql[name])).toEqual([]);
  });
});

describe('the RxJS subset in the bundles', () => {
  /** name → the module the package's own index takes it from, e.g. `internal/operators/map`. */
  function exportsOf(source: string, prefix: string): Map<string, string> {
    const found = new Map<string, string>();
    const pattern = new RegExp(`export\\s*\\{([^}]*)\\}\\s*from\\s*'${prefix}([^']+)'`, 'g');
    for (const match of source.matchAll(pattern)) {
      for (const specifier of match[1].split(',')) {
        const name = specifier.trim();
        if (name) found.set(name, match[2]);
      }
    }
    return found;
  }
  const subset = exportsOf(readFileSync(join(root, 'config/metro/rxjs.js'), 'utf8'), 'rxjs/');
  const index = exportsOf(
    readFileSync(join(root, 'node_modules/rxjs/dist/esm5/index.js'), 'utf8'),
    './',
  );

  it('exports every value Apollo Client and the app import from rxjs', () => {
    const imported = importsOf('rxjs');
    expect(imported.has('Observable')).toBe(true);
    expect([...imported].filter(([name]) => !subset.has(name))).toEqual([]);
  });

  it("takes each name from the module the package's index takes it from", () => {
    expect(subset.size).toBeGreaterThan(0);
    const differing = [...subset].filter(([name, from]) => index.get(name) !== from);
    expect(differing).toEqual([]);
    // Each path is one the package exports (`./internal/*`, its module build).
    const unresolved = [...subset.values()].filter(
      (from) => !existsSync(join(root, 'node_modules/rxjs/dist/esm5', `${from}.js`)),
    );
    expect(unresolved).toEqual([]);
  });
});

describe('Apollo entry points that need more of either package', () => {
  it('are not imported by the app', () => {
    const offending = [...sources]
      .filter(([file]) => file.startsWith(join(root, 'src')))
      .filter(([, source]) =>
        unbundledApolloEntries.some((entry) => source.includes(`'@apollo/client/${entry}`)),
      );
    expect(offending.map(([file]) => relative(root, file))).toEqual([]);
  });
});
