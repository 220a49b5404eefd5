import { StyleSheet } from 'react-native';

import type { AppTheme } from './palettes';

type Colors = AppTheme['colors'];

/**
 * Styles made from a palette's colours, made once per palette: a component drawn many times (a
 * list's rows) swaps class names when the palette changes and never builds inline style objects.
 */
export function paletteSheet<T extends StyleSheet.NamedStyles<T>>(
  create: (colors: Colors) => T,
): (colors: Colors) => T {
  const sheets = new WeakMap<Colors, T>();
  return (colors) => {
    let sheet = sheets.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(create(colors));
      sheets.set(colors, sheet);
    }
    return sheet;
  };
}
