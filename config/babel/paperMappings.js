/**
 * Paper's import rewrite takes each name to the file that defines it from this table; names missing
 * from the kit's own table (the light palette the app's themes start from) would bring the whole
 * kit back through its index.
 */
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
