/**
 * Screens off the first path (splash, login, the first tab) are fetched when first shown, so the
 * web build's first download holds only what the first frames need. Until a screen's code is in,
 * its place is drawn in the background colour alone, which is what the screen starts with; when the
 * code cannot be fetched, the root's error screen offers to try again.
 */
import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../services/logger';
import { useAppTheme } from '../theme/palettes';

function ScreenFallback() {
  const { colors } = useAppTheme();
  return (
    <View
      testID="screen-loading"
      style={[styles.fill, { backgroundColor: colors.appbackground }]}
    />
  );
}

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of its first showing. */
  preload: () => Promise<void>;
};

/** A screen whose module `load` fetches the first time the screen is drawn. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const makeLazy = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          // A fetch that failed (a dropped connection) goes to the root's error screen, whose
          // "Try again" draws the screens anew: the next showing fetches the code again.
          logger.error('Error loading a screen: ', error);
          current = makeLazy();
          throw error;
        },
      ),
    );
  let current = makeLazy();

  function Screen(props: P) {
    const [Loaded] = useState(() => current);
    return (
      <Suspense fallback={<ScreenFallback />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.preload = () =>
    load().then(
      () => undefined,
      (error: unknown) => logger.warn('Error preloading a screen: ', error),
    );
  return Screen;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
