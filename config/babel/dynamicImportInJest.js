/**
 * Jest runs the app as CommonJS modules, where a bare `import()` needs a flag Node's VM is not given.
 * This marks each file so Babel's CommonJS transform turns `import()` into a deferred `require()`,
 * as it would with its dynamic-import plugin; the bundler keeps `import()` for its async chunks.
 */
module.exports = function dynamicImportInJest() {
  return {
    name: 'dynamic-import-in-jest',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
