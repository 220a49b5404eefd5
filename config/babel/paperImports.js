/**
 * Paper's own import rewrite (`react-native-paper/babel`): each name imported from the kit comes from
 * the file that defines it, which leaves the tree shaker less of the kit's index to look through.
 * The files its table points at are looked up when the build starts, so a kit update that moves one
 * stops the build here instead of breaking the bundle.
 */
const path = require('path');

/** Every file `table` rewrites an import to, each resolved from `from`; throws naming the missing ones. */
function checkPaperTable(
  table,
  from = path.dirname(require.resolve('react-native-paper/package.json')),
) {
  const missing = [];
  for (const [name, mapping] of Object.entries(table.mappings)) {
    try {
      require.resolve(`${table.name}/${mapping.path}`, { paths: [from] });
    } catch {
      missing.push(`${name} → ${table.name}/${mapping.path}`);
    }
  }
  if (missing.length) {
    throw new Error(
      `react-native-paper/babel would rewrite imports to files that do not exist:\n  ${missing.join('\n  ')}`,
    );
  }
}

/** The plugin entry for babel.config.js, once its table has been checked. */
function paperImports() {
  const tablePath = require.resolve('react-native-paper/lib/mappings.json');
  checkPaperTable(require(tablePath), path.dirname(tablePath));
  return ['react-native-paper/babel', { mappings: tablePath }];
}

module.exports = { checkPaperTable, paperImports };
