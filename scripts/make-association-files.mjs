#!/usr/bin/env node
/**
 * Writes the two association files for the release settings into a folder, to be served from
 * https://<host of EXPO_PUBLIC_XAMAN_REDIRECT_URI>/.well-known/ (docs/release.md):
 *   npm run release:well-known -- <folder> [--env-file path/to/release.env]
 * Refuses while the settings they are made from (team id, certificate fingerprints, return
 * address) are missing or development values.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { parseEnvFile } from './release-check.mjs';

const require = createRequire(import.meta.url);
const { settingProblems, describeProblems } = require('../config/release/settings.js');
const {
  associationFiles,
  associationSettingsFromEnv,
} = require('../config/release/associations.js');

const args = process.argv.slice(2);
const envIndex = args.indexOf('--env-file');
const envFile = envIndex >= 0 ? args[envIndex + 1] : undefined;
const folder = args.find((arg, i) => !arg.startsWith('--') && (envIndex < 0 || i !== envIndex + 1));
if (!folder) {
  console.error('Usage: npm run release:well-known -- <folder> [--env-file file]');
  process.exit(2);
}
const env = { ...process.env, ...(envFile ? parseEnvFile(readFileSync(envFile, 'utf8')) : {}) };
const needed = ['APPLE_TEAM_ID', 'ANDROID_CERT_SHA256', 'EXPO_PUBLIC_XAMAN_REDIRECT_URI'];
const problems = settingProblems(env).filter((p) => needed.includes(p.name));
if (problems.length) {
  for (const line of describeProblems(problems)) console.error(`✗ ${line}`);
  process.exit(1);
}
const redirect = env.EXPO_PUBLIC_XAMAN_REDIRECT_URI;
const files = associationFiles(associationSettingsFromEnv(env, redirect));
mkdirSync(folder, { recursive: true });
for (const [name, content] of Object.entries(files)) {
  writeFileSync(join(folder, name), `${JSON.stringify(content, null, 2)}\n`);
}
console.log(
  `Wrote ${Object.keys(files).join(' and ')} into ${folder}: serve them from ${new URL('/.well-known/', redirect)} as application/json, without a redirect.`,
);
