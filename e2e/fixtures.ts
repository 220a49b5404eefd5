/**
 * The journeys' test function: Playwright Test with the phones every journey opens.
 *
 * - `phones` (one per worker, so hooks that keep a phone across tests can use it too): `open()` gives
 *   a fresh phone-size context of the worker's Chromium with empty storage and errors captured.
 * - `phone`: a fresh watched phone for one test (every console line kept), closed after it.
 * - `step(name, body)`: one case of a test that goes through several; a failing case is reported
 *   and the test fails once the remaining cases have run.
 *
 * Signing in, the stand-ins' switches and the saved state are plain helpers (journeys.ts,
 * harness.ts). The browser itself, its launch settings, the stand-ins and the web server come from
 * playwright.config.ts.
 */
import { test as base } from '@playwright/test';

import { openPhone, type Phones } from './harness';
import { openWatchedPhone, type WatchedPhone } from './journeys';

/** The cases that failed in the running test, by test id. */
const failedSteps = new Map<string, string[]>();

export const test = base.extend<{ phone: WatchedPhone; stepFailures: void }, { phones: Phones }>({
  phones: [
    async ({ browser }, provide) => {
      await provide({ browser, open: () => openPhone(browser) });
    },
    { scope: 'worker' },
  ],
  phone: async ({ phones }, provide) => {
    const phone = await openWatchedPhone(phones);
    await provide(phone);
    await phone.context.close();
  },
  stepFailures: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter
    async ({}, provide, testInfo) => {
      failedSteps.set(testInfo.testId, []);
      await provide();
      const failed = failedSteps.get(testInfo.testId) ?? [];
      failedSteps.delete(testInfo.testId);
      if (failed.length) throw new Error(`${failed.length} case(s) failed:\n${failed.join('\n')}`);
    },
    { auto: true },
  ],
});

/** One case of the running test, as a step of its own; see the module's description. */
export async function step(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await test.step(name, body);
  } catch (error) {
    const failed = failedSteps.get(test.info().testId);
    if (!failed) throw error;
    failed.push(`  ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
