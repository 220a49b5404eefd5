/*
 * Exercises `lazyScreen` through its three outcomes: code still on its way, code fetched once and
 * reused, and a fetch that fails and is tried again. Loaders return promises the tests control,
 * and `act` lets React take in each settled promise before the next check. The failure case wraps
 * the screen in `RootErrorBoundary`, since the rethrown error is caught there and its retry button
 * starts the second fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { setLogSink } from '../services/logger';
import { darkTheme } from '../theme/palettes';
import { lazyScreen } from './lazyScreen';
import { RootErrorBoundary } from './RootErrorBoundary';

jest.mock('../services/crashLog', () => ({ crashLog: { log: jest.fn() } }));

function Loaded({ label }: { label: string }) {
  return <Text testID="loaded">{label}</Text>;
}

/**
 * Hands out a promise with its settling functions, so a test can look at the screen while the load
 * is pending. The executor runs synchronously inside `new Promise`, which is why `resolve` and
 * `reject` are already set on return despite the `!` declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('draws the background until the code is in, then the screen with its props', async () => {
    const load = deferred<typeof Loaded>();
    const Screen = lazyScreen(() => load.promise);
    renderWithProviders(<Screen label="hello" />);
    expect(screen.queryByTestId('loaded')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('screen-loading').props.style)).toMatchObject({
      backgroundColor: darkTheme.colors.appbackground,
    });
    await act(async () => load.resolve(Loaded));
    expect(screen.getByTestId('loaded')).toHaveTextContent('hello');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('fetches the code once, however often the screen is shown', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    const first = renderWithProviders(<Screen label="a" />);
    // The loader's promise is already on its way to resolving; an empty async `act` is enough to
    // let it settle and the screen redraw.
    await act(async () => undefined);
    first.unmount();
    renderWithProviders(<Screen label="b" />);
    await act(async () => undefined);
    expect(screen.getByTestId('loaded')).toHaveTextContent('b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch, shows the error screen, and fetches again on "Try again"', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    // React reports the error the boundary catches on the console as well; here it is expected.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones resolve. On the rejection `lazyScreen` swaps in a
    // fresh lazy component, because React's `lazy` keeps a failed result; the screen mounted by
    // the retry picks up the new one, giving two calls in all.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk request failed'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    renderWithProviders(
      <RootErrorBoundary>{(attempt) => <Screen label={`attempt ${attempt}`} />}</RootErrorBoundary>,
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('loaded')).toBeNull();
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(lines.some((l) => l.includes('Error loading a screen') && l.includes('chunk'))).toBe(
      true,
    );
    fireEvent.press(screen.getByTestId('error-screen-retry'));
    await act(async () => undefined);
    restore();
    consoleError.mockRestore();
    expect(screen.getByTestId('loaded')).toHaveTextContent('attempt 1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
