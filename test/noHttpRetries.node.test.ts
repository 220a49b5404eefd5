// The plugin is plain CommonJS, as Expo loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addNoRetryFactory } = require('../plugins/withNoHttpRetries') as {
  addNoRetryFactory: (source: string) => string;
};

/**
 * The sample carries the two lines the checks depend on: `super.onCreate()` at a four-space
 * indent, which the expected insertion repeats, and `loadReactNative(this)` after it. It imports
 * nothing from OkHttp, so an OkHttp import in the result must have been added.
 */
const MAIN = `package com.vok.rewards

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

test('the client factory without transport retries is set right after super.onCreate(), once', () => {
  const once = addNoRetryFactory(MAIN);
  expect(once).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
  expect(once).toMatch(
    /super\.onCreate\(\)\n {4}\/\/ vok: no transport retries\n {4}OkHttpClientProvider\.setOkHttpClientFactory\(OkHttpClientFactory \{\n\s+OkHttpClientProvider\.createClientBuilder\(this\)\.retryOnConnectionFailure\(false\)\.build\(\)/,
  );
  // Before React Native starts, so its networking module is built from this factory.
  expect(once.indexOf('setOkHttpClientFactory')).toBeLessThan(once.indexOf('loadReactNative'));
  // The second pass gets source that already holds the factory and must hand it back character for
  // character, or repeated runs would stack up copies.
  expect(addNoRetryFactory(once)).toBe(once);
});

test('a MainApplication it cannot place the call in is refused rather than built without it', () => {
  // This class has no `onCreate`, so there is no line to insert after.
  expect(() => addNoRetryFactory('package a\nclass MainApplication')).toThrow(/onCreate/);
});
