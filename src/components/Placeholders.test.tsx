/*
 * Checks the loading placeholders through the background colour and opacity of the views they
 * draw, since the grey blocks carry no text or testID. Each test renders a placeholder under the
 * dark theme and finds its blocks by colour. The pulse is followed by moving fake timers forward
 * and reading the opacity of the darker layer.
 */
import { act, render as draw, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppThemeProvider, darkTheme, fixedColors } from '../theme/palettes';
import { ParagraphCardPlaceholder, PictureCardPlaceholder, RowsPlaceholder } from './Placeholders';

// Animated runs on the JS side when told the native driver is missing, so the values can be read.
const nativeAnimated: { shouldUseNativeDriver: () => boolean } = jest.requireActual(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;

// Both settings must be in place before a test renders, because the pulse starts in an effect as
// soon as the placeholder mounts.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(nativeAnimated, 'shouldUseNativeDriver').mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

// The placeholders take their greys from the palette, as under the app's root.
const render = (ui: ReactElement) =>
  draw(<AppThemeProvider value={darkTheme}>{ui}</AppThemeProvider>);

/**
 * Keeps only host nodes, whose type is a string. Composite components carry the same style prop,
 * so without this check one block would be counted several times.
 */
function hostViewsWith(color: string): ViewStyle[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style as ViewStyle)?.backgroundColor === color,
  ).map((node) => StyleSheet.flatten(node.props.style as ViewStyle));
}

/**
 * Reading the first darker layer is enough, because one animated value drives all the layers of a
 * placeholder. It throws when no such layer is drawn.
 */
function darkLayerOpacity(): number {
  return Number(hostViewsWith(fixedColors.skeletonDark)[0].opacity);
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('loading placeholders', () => {
  test.each([
    ['picture card', () => <PictureCardPlaceholder />],
    ['paragraph card', () => <ParagraphCardPlaceholder />],
  ])(
    'the %s pulses between the two greys, 500 ms each way, for as long as it is shown',
    (_f, ui) => {
      render(ui());
      expect(darkLayerOpacity()).toBe(0);
      advance(500);
      expect(darkLayerOpacity()).toBeCloseTo(1, 2);
      advance(500);
      expect(darkLayerOpacity()).toBeCloseTo(0, 2);
      // Five full cycles of 1000 ms end back at 0, and 250 ms more is halfway up the next rise.
      // The wide bounds only ask for a value clearly between the ends, so the easing curve does
      // not matter.
      advance(5 * 1000 + 250);
      const between = darkLayerOpacity();
      expect(between).toBeGreaterThan(0.05);
      expect(between).toBeLessThan(0.95);
    },
  );

  test('the rows stay still in the lighter grey, five of them', () => {
    render(<RowsPlaceholder />);
    expect(hostViewsWith(fixedColors.skeletonDark)).toHaveLength(0);
    // Each row: one avatar and one bar.
    expect(hostViewsWith(fixedColors.skeletonLight)).toHaveLength(10);
    // The bars are '100%' wide, so a width of 50 singles out the avatars: 5 of the 10 blocks.
    const avatars = hostViewsWith(fixedColors.skeletonLight).filter((s) => s.width === 50);
    expect(avatars).toHaveLength(5);
  });

  test.each([
    [1, 4],
    [2, 8],
  ])('%i picture card(s) draw %i grey blocks each with its pulse layer', (count, blocks) => {
    render(<PictureCardPlaceholder count={count} />);
    // Avatar, two bars and the tall block per card.
    expect(hostViewsWith(fixedColors.skeletonLight)).toHaveLength(blocks);
    // Equal counts show that no block was left without its pulse layer.
    expect(hostViewsWith(fixedColors.skeletonDark)).toHaveLength(
      hostViewsWith(fixedColors.skeletonLight).length,
    );
  });
});
