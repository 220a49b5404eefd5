/**
 * Metro: the default Expo configuration, with four modules replaced or shared in what the bundles
 * hold (Jest and Node keep the real ones).
 */
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const graphqlSubset = path.join(__dirname, 'config', 'metro', 'graphql.js');
const rxjsSubset = path.join(__dirname, 'config', 'metro', 'rxjs.js');
const empty = path.join(__dirname, 'config', 'metro', 'empty.js');
const tslib = require.resolve('tslib/tslib.es6.mjs');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Only the part of graphql-js the app calls (see config/metro/graphql.js).
  if (moduleName === 'graphql') return { type: 'sourceFile', filePath: graphqlSubset };
  // Only the observables and operators the app's code reaches (see config/metro/rxjs.js).
  if (moduleName === 'rxjs') return { type: 'sourceFile', filePath: rxjsSubset };
  // Expo's development-tools client: libraries require it behind `if (__DEV__)`, which a release
  // bundle never enters, but Metro follows the require all the same.
  if (!context.dev && moduleName === 'expo/devtools')
    return { type: 'sourceFile', filePath: empty };
  // TypeScript's helpers once: a library with its own older copy (FlashList) and the CommonJS and
  // module builds of the shared one would each be bundled. Version 2 only ever adds helpers.
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslib };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
