/*
 * App project, after the test framework: what a test drew is unmounted before its console lines are
 * checked, as the testing library itself does after each test (pending callbacks first, then an
 * unmount inside act). A screen still settling when its test ends (an animation frame, a load
 * answering late) then has nothing left to update, instead of warning about act() after the check.
 */
import { act, cleanupAsync } from '@testing-library/react-native';

import { beforeConsoleCheck } from './console';

// Taken before any test can swap in fake timers (jsdom, the web preset's window, has no setImmediate).
const nextTurn: (callback: () => void) => void =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate
    : (
        (timeout) => (callback: () => void) =>
          timeout(callback, 0)
      )(globalThis.setTimeout);

beforeConsoleCheck(async () => {
  // Whatever settles meanwhile (a modal's closing animation, say) settles inside act().
  await act(async () => {
    await new Promise<void>((resolve) => nextTurn(() => resolve()));
  });
  await cleanupAsync();
});
