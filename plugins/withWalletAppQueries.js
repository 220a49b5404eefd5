/**
 * Android 11+ answers `canOpenURL` truthfully only for schemes declared in <queries>: declare the
 * wallet app's scheme so the app can tell whether to bring it to the front or send the user to the store.
 */
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'xumm';

module.exports = function withWalletAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const present = queries.intent.some((intent) =>
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === SCHEME),
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': SCHEME } }],
      });
    }
    return mod;
  });
};
