/**
 * @jest-environment node
 */
import { checkPaperTable, paperImports } from '../config/babel/paperImports';

describe("Paper's import rewrite in release builds", () => {
  test("the kit's own table points only at files that exist", () => {
    // Called with no table, so the check runs against the mappings of the installed kit and fails
    // here if an upgrade moves a file.
    expect(() => paperImports()).not.toThrow();
  });

  test('a table entry whose file has moved stops the build, naming it', () => {
    const table = {
      name: 'react-native-paper',
      index: 'lib/module/index.js',
      mappings: {
        Button: { path: 'lib/module/components/Button/Button', name: 'default' },
        Moved: { path: 'lib/module/components/NoSuchFolder/Moved', name: 'default' },
      },
    };
    // The expected text joins the entry's key, the table's `name` and the entry's `path`, so the
    // message leads straight to the missing file.
    expect(() => checkPaperTable(table)).toThrow(
      /Moved → react-native-paper\/lib\/module\/components\/NoSuchFolder\/Moved/,
    );
  });
});
