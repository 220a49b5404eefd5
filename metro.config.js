/**
 * Metro: the default Expo configuration. Release exports run with Expo's tree shaking
 * (EXPO_UNSTABLE_TREE_SHAKING and EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, set by scripts/export.mjs),
 * which drops the unused parts of graphql-js, RxJS, Paper and the rest. Three resolutions below
 * change what the bundles hold (Jest and Node keep the packages as they are).
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const empty = require.resolve('./config/metro/empty.js');
const tslib = require.resolve('tslib/tslib.es6.mjs');
const esmOnPhones = ['graphql', 'graphql-tag'];
const isPackage = (request, name) => request === name || request.startsWith(`${name}/`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Expo's development-tools client: libraries require it behind `if (__DEV__)`, which a release
  // bundle never enters, but Metro follows the require all the same.
  if (!context.dev && moduleName === 'expo/devtools')
    return { type: 'sourceFile', filePath: empty };
  // TypeScript's helpers once: a library with its own older copy (FlashList) and the CommonJS and
  // module builds of the shared one would each be bundled. Version 2 only ever adds helpers.
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  // The phones take graphql-js and graphql-tag as ES modules, as the web build does: Metro's main
  // fields on the phones pick their CommonJS builds, which cannot be tree shaken (graphql-tag's UMD
  // file requires all of graphql-js), and would bring the execution and validation code the app
  // never runs.
  if (platform !== 'web' && esmOnPhones.some((name) => isPackage(moduleName, name))) {
    return context.resolveRequest(
      { ...context, mainFields: ['module', ...context.mainFields] },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
