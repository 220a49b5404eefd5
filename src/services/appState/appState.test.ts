/*
 * Tests when coming back to the app counts as a foreground return, from the bare rule up to the
 * web and phone sources. A fake source drives the subscription and hook tests, while the web and
 * phone tests feed imitation platform events through the real sources. Subscriptions judge each
 * new state against the one before it, so the starting state and the order of events decide the
 * expected counts.
 */
import { renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setLogSink } from '../logger';
import { createForegroundReturn, isForegroundReturn } from './foreground';
import { subscribeForegroundReturn as nativeSubscribe } from './index.native';
import type { AppStateSource, AppStateStatus } from './types';
import { makeUseForegroundReturn } from './useForegroundReturn';
import { createWebAppStateSource, type StateDocument, type StateWindow } from './webSource';
import { describeOn } from '../../../test/platform';

/** A source whose state the test moves. */
function fakeSource(initial: AppStateStatus) {
  let state = initial;
  const listeners = new Set<(next: AppStateStatus) => void>();
  const source: AppStateSource = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The state is set before the listeners run, so a listener that reads `current()` sees the same
  // value it was handed.
  const move = (...states: AppStateStatus[]) => {
    for (const next of states) {
      state = next;
      listeners.forEach((listener) => listener(next));
    }
  };
  return { source, move, listeners };
}

describe('the foreground rule', () => {
  // Only "background" and "inactive" lead to a return; reaching "active" from "unknown" or
  // "extension" does not count, nor does a repeated "active".
  test.each<[AppStateStatus, AppStateStatus, boolean]>([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['unknown', 'active', false],
    ['extension', 'active', false],
    ['active', 'background', false],
    ['background', 'inactive', false],
  ])('%s → %s: %s', (previous, next, expected) => {
    expect(isForegroundReturn(previous, next)).toBe(expected);
  });

  test('counts returns per subscription from the state at subscription time', () => {
    const { source, move } = fakeSource('active');
    const subscribe = createForegroundReturn(source);
    const early = jest.fn();
    subscribe(early);
    move('inactive');
    const late = jest.fn();
    subscribe(late); // subscribed while inactive: the next "active" is a return for it too
    // Both subscribers go from inactive to active (1), ignore the repeated "active", then go from
    // inactive to active again (2). Passing through "background" and "inactive" on the way adds
    // nothing.
    move('active', 'active', 'background', 'inactive', 'active');
    expect(early).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledTimes(2);
  });

  test('stops after removal, and a throwing callback does not break the others', () => {
    const { source, move, listeners } = fakeSource('background');
    const subscribe = createForegroundReturn(source);
    // Subscribed before `other`, so its error is thrown first and would keep `other` from being
    // called if it escaped.
    const stop = subscribe(() => {
      throw new Error('boom');
    });
    const other = jest.fn();
    subscribe(other);
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      move('active');
    } finally {
      // Restored even when `move` throws, so later tests do not log into this array.
      restore();
    }
    stop();
    expect(other).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      expect.stringMatching(/^error Error after returning to the foreground: .*boom/),
    ]);
    // Only the stopped subscription is gone; the listener of `other` remains.
    expect(listeners.size).toBe(1);
  });
});

// The testing library renders React Native's host components, not react-native-web's.
describeOn('ios', 'android')('the hook', () => {
  test('listens while mounted and takes the callback of the latest deps', () => {
    const { source, move, listeners } = fakeSource('active');
    const useForegroundReturn = makeUseForegroundReturn(createForegroundReturn(source));
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ id }: { id: string }) => useForegroundReturn(() => seen.push(id), [id]),
      { initialProps: { id: 'a' } },
    );
    // The first return records "a". After the rerender changes the deps the next one records "b",
    // and the return after unmounting records nothing.
    move('background', 'active');
    rerender({ id: 'b' });
    move('inactive', 'active');
    unmount();
    move('background', 'active');
    expect(seen).toEqual(['a', 'b']);
    expect(listeners.size).toBe(0);
  });
});

describe('the web source', () => {
  function fakePage(visibility: 'visible' | 'hidden', focused: boolean) {
    const winTarget = new EventTarget();
    const docTarget = new EventTarget();
    // Tests change this object directly, and the getter and `hasFocus` read it at call time.
    // Changing it fires no event, so a test decides separately what the page reports and when the
    // source hears of it.
    const page = { visibility, focused };
    const win: StateWindow = {
      addEventListener: (type, fn) => winTarget.addEventListener(type, fn),
      removeEventListener: (type, fn) => winTarget.removeEventListener(type, fn),
    };
    const doc: StateDocument = {
      get visibilityState() {
        return page.visibility;
      },
      hasFocus: () => page.focused,
      addEventListener: (type, fn) => docTarget.addEventListener(type, fn),
      removeEventListener: (type, fn) => docTarget.removeEventListener(type, fn),
    };
    // Visibility changes are dispatched on the document, focus and blur on the window, so a source
    // listening on the wrong target would miss them.
    const fire = (event: 'focus' | 'blur' | 'visibilitychange') =>
      (event === 'visibilitychange' ? docTarget : winTarget).dispatchEvent(new Event(event));
    return { win, doc, page, fire };
  }

  test('a wallet window beside the app: blur then focus is one return', () => {
    const { win, doc, fire } = fakePage('visible', true);
    const callback = jest.fn();
    const stop = createForegroundReturn(createWebAppStateSource(win, doc))(callback);
    // `page.focused` stays true throughout, so the expected return depends on the blur event
    // itself being taken as leaving, not on what `hasFocus()` reports. The second focus finds the
    // state already active and adds nothing.
    fire('blur');
    fire('focus');
    fire('focus');
    stop();
    fire('blur');
    fire('focus');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a wallet tab over the app: hidden, then visible and focused, is one return', () => {
    const { win, doc, page, fire } = fakePage('visible', true);
    const callback = jest.fn();
    createForegroundReturn(createWebAppStateSource(win, doc))(callback);
    // Both values change before either event fires, so whichever event arrives first already finds
    // a hidden, unfocused page.
    page.visibility = 'hidden';
    page.focused = false;
    fire('blur');
    fire('visibilitychange');
    page.visibility = 'visible';
    fire('visibilitychange'); // visible but not yet focused: inactive
    expect(callback).not.toHaveBeenCalled();
    page.focused = true;
    fire('focus');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['hidden', false, 'background'],
    ['visible', false, 'inactive'],
    ['visible', true, 'active'],
  ] as const)('a %s page with focus %s is %s', (visibility, focused, expected) => {
    const { win, doc } = fakePage(visibility, focused);
    expect(createWebAppStateSource(win, doc).current()).toBe(expected);
  });
});

describe('the phone source', () => {
  test('follows AppState changes', () => {
    const remove = jest.fn();
    let listener: ((state: string) => void) | undefined;
    const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // Set before subscribing, because returns are counted from the state at that moment. It must
    // be configurable, or the original descriptor could not be put back afterwards.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Captures the handler so the test can play the platform's part, and hands back a subscription
    // whose `remove` shows whether stopping reaches it.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listener = fn as (state: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const callback = jest.fn();
    try {
      const stop = nativeSubscribe(callback);
      listener?.('background');
      listener?.('active');
      stop();
    } finally {
      if (original) Object.defineProperty(AppState, 'currentState', original);
    }
    expect(callback).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalled();
  });
});
