/* Jest setup for the app project: native modules that have no JS fallback get their official mocks. */
import 'react-native-gesture-handler/jestSetup';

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
