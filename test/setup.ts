/* Jest setup for the app project: native modules that have no JS fallback get their official mocks. */
import 'react-native-gesture-handler/jestSetup';

// FlashList measures its window and its cells natively; the test renderer lays nothing out, so the
// window is a phone screen and every cell 100 points (as in FlashList's own Jest setup, whose first
// mock names an export this version no longer has).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
    measureParentSize: window,
    measureFirstChildLayout: window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-video's player is a native shared object; tests get a player that records what it was asked.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (_source: unknown, setup?: (player: object) => void) => {
      const player = {
        play: jest.fn(),
        pause: jest.fn(),
        loop: false,
        muted: false,
        playing: false,
        addListener: () => ({ remove: jest.fn() }),
      };
      setup?.(player);
      return player;
    },
    VideoView: View,
  };
});

// expo-sqlite's key-value store (the phones' device store) needs its native database; tests get an
// in-memory one with the same calls.
jest.mock('expo-sqlite/kv-store', () => {
  class SQLiteStorage {
    private readonly rows = new Map<string, string>();
    async getItemAsync(key: string) {
      return this.rows.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      this.rows.set(key, value);
    }
    async removeItemAsync(key: string) {
      return this.rows.delete(key);
    }
  }
  return { SQLiteStorage, default: new SQLiteStorage() };
});

// The payments outbox lives in IndexedDB (web) or its own SQLite database (phones); tests get the
// in-memory store with the same compare-and-set rules, one per test file.
jest.mock('../src/services/outboxStore', () => ({
  outboxStore: jest
    .requireActual<typeof import('../src/services/outboxStore/memory')>(
      '../src/services/outboxStore/memory',
    )
    .memoryOutboxStore(),
}));

// Google Sign-In's native module is absent under Jest; the library's own mock of it stands in, so the
// identity port configures as on a phone instead of logging that it could not.
// (By path: the package's exports do not list it.)
jest.requireActual(
  '../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup',
);

// React Navigation's stack finishes opening a card two animation frames after it mounts, and React
// Native's preset runs frames as timers: that last state update would land outside act(), while a
// test awaits something else. Each frame runs inside act(), as the renderer's own updates do, unless
// an act() is already open (the update then joins it) or the testing library has turned the act
// environment off (inside waitFor and the find* queries, where it settles on its own).
{
  const React = jest.requireActual<typeof import('react')>('react');
  const internals = (
    React as unknown as {
      __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown };
    }
  ).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const frame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    frame((time) => {
      const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      if (flags.IS_REACT_ACT_ENVIRONMENT && internals.actQueue === null) {
        React.act(() => callback(time));
      } else {
        callback(time);
      }
    });
}
