import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ListPictureProps } from './ListPicture';

export type { ListPictureProps } from './ListPicture';

/** Characters that would end the CSS `url("…")` early, written as the URL's own escapes. */
const CSS_URL_UNSAFE = /["\\\n\r\f]/g;

/** The CSS background showing `uri`, as the image component would draw it ("cover", centred). */
export function backgroundPicture(uri: string): ViewStyle {
  return {
    backgroundImage: `url("${uri.replace(CSS_URL_UNSAFE, encodeURIComponent)}")`,
  } as ViewStyle;
}

/**
 * A decorative picture in a recycled list row, on the web build: the box's own background. The
 * image component would keep a load state (two more renders each time a recycled row shows another
 * picture), a hidden copy of the picture and a size observer per picture; the browser loads and
 * decodes a background off the page's scripts, and a recycled row only changes one style.
 */
export function ListPicture({ uri, style, testID }: ListPictureProps) {
  return (
    <View
      testID={testID}
      style={[styles.box, style as StyleProp<ViewStyle>, uri ? backgroundPicture(uri) : null]}
    />
  );
}

export const pictureStyles = StyleSheet.create({
  cover: {
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as ViewStyle,
});

const styles = StyleSheet.create({ box: { overflow: 'hidden', ...pictureStyles.cover } });
