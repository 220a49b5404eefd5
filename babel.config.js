module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Screens fetched with import() on the web are required in place under Jest.
    env: { test: { plugins: ['./config/babel/dynamicImportInJest'] } },
  };
};
