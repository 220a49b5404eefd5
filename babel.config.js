module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own import rewrite: each component from its own file, so a release bundle holds the
      // few the app draws instead of the whole kit.
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./config/babel/paperMappings') },
          ],
        ],
      },
      // Screens fetched with import() on the web are required in place under Jest.
      test: { plugins: ['./config/babel/dynamicImportInJest'] },
    },
  };
};
