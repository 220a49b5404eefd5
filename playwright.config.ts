/**
 * The browser journeys (e2e/*.e2e.ts) under Playwright Test: Debian's Chromium (never a downloaded
 * browser), the stand-ins on 4000 and 4100 and the web build (web-build/) on 8081, one journey at a time (they
 * share the stand-ins). A failed journey leaves a trace and a screenshot under e2e/results/
 * (`npx playwright show-trace <trace.zip>`). Run through `npm run e2e`, which gives the run a
 * loopback of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// One fresh database per run; the workers read the same setting (they load this file again).
process.env.DEVSERVER_DB ??= join(mkdtempSync(join(tmpdir(), 'vok-e2e-')), 'e2e.sqlite');
const dist = process.env.E2E_DIST ?? join(__dirname, 'web-build');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/results',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // A limit against a hung journey, not a measure: the longest go through a dozen screens.
  timeout: 5 * 60_000,
  reporter: [['list']],
  use: {
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs devserver/main.ts',
      url: 'http://127.0.0.1:4000/graphql',
      env: { DEVSERVER_DB: process.env.DEVSERVER_DB },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      command: `node scripts/serve-web.mjs --port 8081 --dir ${JSON.stringify(dist)}`,
      url: 'http://127.0.0.1:8081/',
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
