/*
 * Tests the error boundary first around a small child that throws on demand, then around the real
 * root navigation with each route stubbed as its own name. The first part covers the error screen,
 * what both logs receive and the count of retries; the second covers which route a restarted stack
 * opens on. The tests share the failing route, the captured log lines and the mocked crash log, so
 * these are reset before each one.
 */
import { ApolloProvider } from '@apollo/client/react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { buildState, offlineClient, type StateOverrides } from '../../test/render';
import { crashLog } from '../services/crashLog';
import { setLogSink } from '../services/logger';
import { createAppStore } from '../store/store';
import { darkTheme, lightTheme } from '../theme/palettes';
import { ERROR_SCREEN_TITLE, RootErrorBoundary } from './RootErrorBoundary';
import { RootNavigation } from './RootNavigation';
import type { RouteName } from '../navigation/routes';

jest.mock('../services/crashLog', () => ({ crashLog: { log: jest.fn() } }));

// Every route drawn as its name; the one named in `mockFailing` throws while it is set.
let mockFailing: { route: string; message: string } | null = null;
// Jest moves this call above the imports, so the factory requires what it uses itself. It may
// refer to mockFailing because of the mock prefix, and the stubs read it only while rendering,
// when it has long been initialised.
jest.mock('./screens', () => {
  const { createElement } = jest.requireActual('react');
  const { routeNames } = jest.requireActual('../navigation/routes');
  const { Text: StubText } = jest.requireActual('react-native');
  const stubs: Record<string, () => React.ReactElement> = {};
  for (const name of routeNames as string[]) {
    stubs[name] = () => {
      if (mockFailing?.route === name) throw new Error(mockFailing.message);
      return createElement(StubText, { testID: name }, name);
    };
  }
  // MainStack calls the preload from this same module after its first frame, so the stub has to
  // supply it as well.
  return { screens: stubs, preloadSignedInScreens: () => Promise.resolve() };
});

const logLines: string[] = [];
let restoreSink: () => void = () => {};

beforeEach(() => {
  mockFailing = null;
  logLines.length = 0;
  // The mocked log is created once for the file, so without clearing, the exact call counts below
  // would include calls from earlier tests.
  jest.mocked(crashLog.log).mockClear();
  restoreSink = setLogSink((level, line) => logLines.push(`${level} ${line}`));
  // React reports every caught render error on the console as well; here they are expected.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

/**
 * Goes into the thrown message; the checks look for its abc.def part, which neither log may
 * contain.
 */
const SECRET = 'Bearer abc.def-ghi_jkl';

describe('RootErrorBoundary', () => {
  it('draws the error screen instead of a failed tree, logs it without credentials, and retries', () => {
    let fail = true;
    function Child({ attempt }: { attempt: number }) {
      // Read afresh on each render, so changing the variable decides how the next retry ends.
      if (fail) throw new Error(`render failed with ${SECRET}`);
      return <Text testID="child">attempt {attempt}</Text>;
    }
    const store = createAppStore(buildState({ theme: { darkMode: false } }));
    render(
      <StoreProvider store={store}>
        <RootErrorBoundary>{(attempt) => <Child attempt={attempt} />}</RootErrorBoundary>
      </StoreProvider>,
    );

    expect(screen.getByText(ERROR_SCREEN_TITLE)).toBeTruthy();
    expect(screen.getByTestId('error-screen')).toHaveStyle({
      backgroundColor: lightTheme.colors.appbackground,
    });
    expect(screen.queryByTestId('child')).toBeNull();

    expect(crashLog.log).toHaveBeenCalledTimes(1);
    const crashLine = jest.mocked(crashLog.log).mock.calls[0][0];
    // The text around the credential must survive: redaction that dropped the whole message would
    // fail here.
    expect(crashLine).toContain('render failed with');
    expect(crashLine).not.toContain('abc.def');
    // The sink puts the level before the line, hence the leading "error" in front of the
    // boundary's own text.
    const errorLines = logLines.filter((l) => l.startsWith('error Render error: '));
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toContain('Child');
    expect(logLines.join('\n')).not.toContain('abc.def');

    // A retry that fails again comes back to the error screen, not to an empty page.
    fireEvent.press(screen.getByTestId('error-screen-retry'));
    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(crashLog.log).toHaveBeenCalledTimes(2);

    fail = false;
    fireEvent.press(screen.getByTestId('error-screen-retry'));
    // The failed retry counts too: the first draw is attempt 0, the retry that threw was 1, and
    // this one is 2.
    expect(screen.getByTestId('child')).toHaveTextContent('attempt 2');
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  // The key changes with each attempt, so a retry mounts a new RootNavigation. Its starting route
  // is held in state and would otherwise not be chosen again.
  function renderApp(state: StateOverrides) {
    const store = createAppStore(buildState(state));
    render(
      <ApolloProvider client={offlineClient()}>
        <SafeAreaProvider>
          <StoreProvider store={store}>
            <RootErrorBoundary>
              {(attempt) => <RootNavigation key={attempt} restarted={attempt > 0} />}
            </RootErrorBoundary>
          </StoreProvider>
        </SafeAreaProvider>
      </ApolloProvider>,
    );
  }

  const restarts: [string, StateOverrides, RouteName][] = [
    ['a stored user', { user: { userData: { _id: 'u1' } } }, 'TabsNavigation'],
    ['nobody stored', {}, 'LoginScreen'],
  ];

  it.each(restarts)(
    'after a failed screen with %s, "Try again" starts a fresh stack where the splash would lead',
    async (_label, state, expected) => {
      // The first attempt always opens on the splash, so failing that route breaks the very first
      // draw.
      mockFailing = { route: 'SplashScreen', message: 'splash broke' };
      renderApp(state);
      expect(await screen.findByTestId('error-screen')).toHaveStyle({
        backgroundColor: darkTheme.colors.appbackground,
      });

      // With the failure cleared, a stack that opened on the splash again would draw it plainly,
      // and the last check would notice.
      mockFailing = null;
      fireEvent.press(screen.getByTestId('error-screen-retry'));
      expect(await screen.findByTestId(expected)).toBeTruthy();
      expect(screen.queryByTestId('SplashScreen')).toBeNull();
    },
  );
});
