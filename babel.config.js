const { paperImports } = require('./config/babel/paperImports');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles: Paper's documented import rewrite, its table checked first.
      production: { plugins: [paperImports()] },
      // Screens fetched with import() on the web are required in place under Jest.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
