/*
 * Renders the tab navigator in a test stack under fake timers and checks the tabs themselves, the
 * fade of the selected one, the bar's look and the start-up checks. Animations are forced onto the
 * JS side before each test, so advancing the timers changes the opacities that the helpers read
 * back. The helpers for pushing and popping a route use the navigation object kept by renderTabs,
 * which therefore has to run first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';

import { allowConsole } from '../../test/console';
import { renderScreen } from '../../test/render';
import { logger } from '../services/logger';
import { toggleDarkMode } from '../store/themeSlice';
import { darkTheme, lightTheme } from '../theme/palettes';
import { goBack, navigateTo } from '../navigation/routes';
import { registerStartupCheck } from '../navigation/tabsStartup';
import { TabsNavigation } from './TabsNavigation';

// Animated runs the same animations on the JS side when it is told the native driver is not
// there; only then can a test watch the values move under fake timers.
const nativeAnimated: { shouldUseNativeDriver: () => boolean } = jest.requireActual(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;

/**
 * Unselected tabs, and the tabs beneath a pushed route, can stay mounted while hidden; default
 * queries would skip them.
 */
const hidden = { includeHiddenElements: true };

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
}

function opacityOf(testID: string): number {
  return Number(styleOf(testID).opacity);
}

function tabBar() {
  // A component and the view it renders can both carry the role, so the first match, the
  // outermost, is taken.
  const list = screen.UNSAFE_getAllByProps({ role: 'tablist' })[0];
  // The bar's own view holds the background layer and the list of tabs.
  return list.parent!;
}

/**
 * The async form of act also lets promise callbacks settle, so advance(0) flushes work that is due
 * at once without moving the clock.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let rendered: ReturnType<typeof renderScreen>;

async function renderTabs() {
  rendered = renderScreen(TabsNavigation, { routeName: 'TabsNavigation' });
  await advance(0);
  return rendered;
}

/**
 * Covers the tabs with another route, so they lose focus but stay mounted.
 */
async function pushRoute() {
  act(() => navigateTo(rendered.navigation, 'EditProfileScreen'));
  await advance(0);
  expect(screen.getByTestId('EditProfileScreen')).toBeTruthy();
}

async function popRoute() {
  act(() => goBack(rendered.navigation));
  await advance(0);
}

beforeEach(() => {
  // The tab screens load from an offline backend; their failures are logged and beside the point.
  allowConsole('error', /Network request failed/);
  jest.useFakeTimers();
  // Has to be set again for each test, because afterEach restores all mocks.
  jest.spyOn(nativeAnimated, 'shouldUseNativeDriver').mockReturnValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('tabs', () => {
  test('five tabs in order, the third route labelled Redeem, starting on Home', async () => {
    await renderTabs();
    const labels = ['home', 'claim', 'deals', 'users', 'account'].map(
      (name) => screen.getByTestId(`tab-${name}`).props.accessibilityLabel as string,
    );
    expect(labels).toEqual(['Home', 'Claim', 'Redeem', 'Users', 'Account']);
    expect(screen.getByTestId('tab-screen-home')).toBeTruthy();
  });

  test('a tab screen is created on first selection and kept afterwards', async () => {
    await renderTabs();
    expect(screen.queryByTestId('tab-screen-users', hidden)).toBeNull();
    fireEvent.press(screen.getByTestId('tab-users'));
    await advance(0);
    const users = screen.getByTestId('tab-screen-users', hidden);
    fireEvent.press(screen.getByTestId('tab-home'));
    await advance(0);
    // Compares identity, not just presence: a screen that was dropped and created again would be a
    // different element.
    expect(screen.getByTestId('tab-screen-users', hidden)).toBe(users);
  });
});

describe('selected tab fade-in', () => {
  test('starts invisible and is fully shown 500 ms later', async () => {
    await renderTabs();
    // The curve's first step is a few ten-thousandths: nothing to see.
    expect(opacityOf('tab-pill-home')).toBeCloseTo(0, 2);
    expect(opacityOf('tab-label-selected-home')).toBeCloseTo(0, 2);
    await advance(250);
    const half = opacityOf('tab-pill-home');
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    // Brings the total to 510 ms, a little past the 500 ms fade so that its last frame is surely
    // drawn.
    await advance(260);
    expect(opacityOf('tab-pill-home')).toBe(1);
    expect(opacityOf('tab-label-selected-home')).toBe(1);
  });

  test('switching tabs takes the current value without a new fade', async () => {
    await renderTabs();
    // Lets Home's fade finish first. Claim's pill then reads 1 with no further time passing, so
    // selecting a tab does not start a fade of its own.
    await advance(600);
    fireEvent.press(screen.getByTestId('tab-claim'));
    await advance(0);
    expect(opacityOf('tab-pill-claim')).toBe(1);
  });

  test('returning from a pushed route shows the pill at once', async () => {
    await renderTabs();
    await advance(600);
    await pushRoute();
    await advance(100);
    await popRoute();
    expect(opacityOf('tab-pill-home')).toBe(1);
  });

  test('a fade cut short by a pushed route holds there, then resumes on return', async () => {
    await renderTabs();
    await advance(200);
    await pushRoute();
    const stopped = opacityOf('tab-pill-home');
    expect(stopped).toBeGreaterThan(0);
    expect(stopped).toBeLessThan(1);
    // Twice the length of a whole fade: had the animation gone on behind the pushed route, it
    // would have reached 1 by now.
    await advance(1000);
    expect(opacityOf('tab-pill-home')).toBe(stopped);
    await popRoute();
    expect(opacityOf('tab-pill-home')).toBeCloseTo(stopped, 2);
    // The fade resumes from the held value and takes at most another 500 ms.
    await advance(510);
    expect(opacityOf('tab-pill-home')).toBe(1);
  });

  test('a redraw while focused starts a new fade from where the value is', async () => {
    const { store } = await renderTabs();
    await advance(200);
    const before = opacityOf('tab-pill-home');
    act(() => {
      store.dispatch(toggleDarkMode());
    });
    // This is 600 ms after the start, when the first fade would already be over. A value still
    // below 1 therefore shows that the redraw began a new run, which ends within the further 110
    // ms.
    await advance(400);
    // A fresh 500 ms run started at the redraw: not finished 400 ms later, but never back to 0.
    const after = opacityOf('tab-pill-home');
    expect(after).toBeGreaterThan(before);
    expect(after).toBeLessThan(1);
    await advance(110);
    expect(opacityOf('tab-pill-home')).toBe(1);
  });
});

describe('bar', () => {
  test('follows dark mode at once and has no line along the top', async () => {
    const { store } = await renderTabs();
    // No theme is passed to renderTabs, so the test starts in the dark palette and the toggle
    // leads to the light one.
    expect(StyleSheet.flatten(tabBar().props.style).backgroundColor).toBe(
      darkTheme.colors.appbackground,
    );
    act(() => {
      store.dispatch(toggleDarkMode());
    });
    const style = StyleSheet.flatten(tabBar().props.style);
    expect(style.backgroundColor).toBe(lightTheme.colors.appbackground);
    expect(style.borderTopWidth).toBe(0);
  });

  // The window is read once at start; the jest window stands in for it here.
  test.each([
    ['ios', 0.13, 0, 8],
    ['android', 0.1, 8, 11],
    ['web', 0.1, 8, 11],
  ] as const)(
    'on %s: %f of the window high, %i below the tabs, labels %i higher',
    async (os, share, below, lift) => {
      // Set before rendering so the bar is laid out for this platform; restoreAllMocks puts the
      // real value back afterwards.
      jest.replaceProperty(Platform, 'OS', os);
      await renderTabs();
      const style = StyleSheet.flatten(tabBar().props.style);
      // For a window 1000 high this gives 130 on ios and 100 on android and web.
      expect(style.height).toBeCloseTo(Dimensions.get('window').height * share, 5);
      expect(style.paddingBottom).toBe(below);
      for (const id of ['tab-label-selected-home']) {
        // The table gives the lift as a positive number, while moving up is a negative translateY:
        // 8 becomes -8.
        expect(styleOf(id).transform).toEqual([{ translateY: -lift }]);
      }
      // Claim is not selected, so its label is drawn separately from the selected one checked
      // above; both have to sit at the same height.
      const claimLabel = screen.getByText('Claim');
      expect(StyleSheet.flatten(claimLabel.props.style).transform).toEqual([{ translateY: -lift }]);
    },
  );

  test('is hidden while the keyboard is shown', async () => {
    // iOS announces the keyboard before it moves, Android once it has.
    const [shown, hidden] =
      Platform.OS === 'ios'
        ? ['keyboardWillShow', 'keyboardWillHide']
        : ['keyboardDidShow', 'keyboardDidHide'];
    await renderTabs();
    // Whether the bar takes touches stands for whether it is shown: auto while visible, none while
    // hidden.
    expect(tabBar().props.pointerEvents).toBe('auto');
    act(() => {
      DeviceEventEmitter.emit(shown, { endCoordinates: { height: 300 } });
    });
    // Leaves time for the bar's move to end before its state is read.
    await advance(500);
    expect(tabBar().props.pointerEvents).toBe('none');
    act(() => {
      // Here hidden is the event name chosen at the top of this test, not the query option of the
      // same name.
      DeviceEventEmitter.emit(hidden, { endCoordinates: { height: 0 } });
    });
    await advance(500);
    expect(tabBar().props.pointerEvents).toBe('auto');
  });
});

describe('start-up checks', () => {
  test('run once per container, not on redraws or on return from a pushed route', async () => {
    const check = jest.fn();
    // Registered before rendering, because the checks run when the tabs first mount.
    const unregister = registerStartupCheck(check);
    try {
      const { store } = await renderTabs();
      act(() => {
        store.dispatch(toggleDarkMode());
      });
      await pushRoute();
      await popRoute();
      // The toggle redraws the tabs and the push and pop take focus away and return it; neither
      // may add a second call.
      expect(check).toHaveBeenCalledTimes(1);
      expect(check).toHaveBeenCalledWith(
        expect.objectContaining({ getState: store.getState, dispatch: store.dispatch }),
      );
    } finally {
      // Registrations outlast the rendered tree, so this runs even when an assertion fails;
      // otherwise the check would also run in later tests.
      unregister();
    }
  });

  test('a failing check is logged and the others still run', async () => {
    // Replaced by an empty function, so the expected failure is recorded for the check below
    // without being printed.
    const error = jest.spyOn(logger, 'error').mockImplementation(() => {});
    // The failing check is registered ahead of the other one, so the second being called shows
    // that a rejection does not stop those after it.
    const failing = registerStartupCheck(() => Promise.reject(new Error('offline')));
    const other = jest.fn();
    const second = registerStartupCheck(other);
    try {
      await renderTabs();
      // Gives the rejected promise another turn to reach its handler before the log is inspected.
      await advance(0);
      expect(other).toHaveBeenCalledTimes(1);
      expect(error).toHaveBeenCalledWith('Error in start-up check: ', expect.any(Error));
      expect(screen.getByTestId('tab-screen-home')).toBeTruthy();
    } finally {
      failing();
      second();
    }
  });
});
