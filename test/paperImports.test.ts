/**
 * Release builds rewrite imports from react-native-paper to the file of each name (babel.config.js),
 * so the bundles hold the few components the app draws. One name the rewrite does not know sends the
 * import through the kit's index, which brings every component back; the app's files are compiled
 * here as a release build compiles them.
 */
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const importingPaper = sources(join(root, 'src')).filter((file) =>
  readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
);

function releaseRequires(file: string): string[] {
  const previous = process.env.BABEL_ENV;
  process.env.BABEL_ENV = 'production';
  try {
    const result = transformFileSync(file, {
      cwd: root,
      filename: file,
      caller: { name: 'metro', bundler: 'metro', platform: 'android' },
    } as Parameters<typeof transformFileSync>[1]);
    return [...(result?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(
      (m) => m[1],
    );
  } finally {
    process.env.BABEL_ENV = previous;
  }
}

describe('imports from react-native-paper in a release build', () => {
  it('finds the files that import the kit', () => {
    expect(importingPaper.length).toBeGreaterThan(0);
  });

  it.each(importingPaper.map((file) => [relative(root, file), file]))(
    '%s takes each name from its own file, never the index',
    (_name, file) => {
      const required = releaseRequires(file);
      expect(required.length).toBeGreaterThan(0);
      expect(
        required.filter((path) => path === 'react-native-paper' || /\/index(\.js)?$/.test(path)),
      ).toEqual([]);
    },
  );
});
