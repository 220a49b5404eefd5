/*
 * Drives the splash with fake timers to check where it goes after its wait, what restarts or
 * cancels that wait, and when the page's own first frame is handed over. The video library is
 * replaced by one shared mock player that never plays by itself; a test that needs playback
 * catches the screen's listener and calls it by hand.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { firstFrame } from '../services/firstFrame';
import { setUserLoggedinData } from '../store/userSlice';
import * as routes from '../navigation/routes';
import { SplashScreen } from './SplashScreen';

type Listener = (event: { isPlaying: boolean }) => void;
/**
 * Because playing stays false, the screen does not hand over at mount, as it would for a clip
 * already running.
 */
const mockPlayer = {
  play: jest.fn(),
  playing: false,
  muted: false,
  addListener: jest.fn((_event: string, _listener: Listener) => ({ remove: jest.fn() })),
};
// The mocked hook ignores the setup callback, so the screen's first call to play is not made here.
// The player is looked up only when the hook runs, after the constant has its value.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return { useVideoPlayer: () => mockPlayer, VideoView: View };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const open = (state = {}) => renderScreen(SplashScreen, { routeName: 'SplashScreen', state });

describe('SplashScreen', () => {
  it('replaces itself with the login screen 2000 ms after showing when nobody is stored', () => {
    const { stack } = open();
    // Stopping one millisecond short, then adding it, pins the wait to exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(stack().map((r) => r.name)).toEqual(['SplashScreen']);
    act(() => jest.advanceTimersByTime(1));
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
  });

  it('goes to the tabs with a stored user, whatever the token', () => {
    const { stack } = open({ user: { userData: { _id: 'u1' }, loginToken: '' } });
    act(() => jest.advanceTimersByTime(2000));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });

  it('starts the wait again when the stored user changes, and decides on the new value', () => {
    const { stack, store } = open();
    act(() => jest.advanceTimersByTime(1500));
    act(() => {
      store.dispatch(setUserLoggedinData({ user: { _id: 'u2' } }));
    });
    // By now 3000 ms have passed in all, but only 1500 since the user changed. A timer left over
    // from the first user would have fired at 2000; the new one needs the 500 ms below.
    act(() => jest.advanceTimersByTime(1500));
    expect(stack().map((r) => r.name)).toEqual(['SplashScreen']);
    act(() => jest.advanceTimersByTime(500));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });

  it('moves on only once', () => {
    // The spy still calls the real function, so the stack moves while the calls are counted.
    const replace = jest.spyOn(routes, 'replaceWith');
    const { stack } = open();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10000));
    expect(stack()).toHaveLength(1);
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when it goes away first', () => {
    const replace = jest.spyOn(routes, 'replaceWith');
    const { unmount } = open();
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    // Well past the 1000 ms that were left, so a timer that survived the unmount would have
    // navigated by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('SplashScreen and the page’s first frame', () => {
  it('hands over one frame after the clip starts playing, or at the latest when it moves on', () => {
    const handOver = jest.spyOn(firstFrame, 'handOver').mockImplementation(() => undefined);
    let playing: Listener = () => undefined;
    // Keeps the listener registered last. That is the hand-over effect's one, since the
    // muted-retry effect, which registers its own on the web, comes earlier in the component.
    mockPlayer.addListener.mockImplementation((event, listener) => {
      if (event === 'playingChange') playing = listener;
      return { remove: jest.fn() };
    });
    open();
    expect(handOver).not.toHaveBeenCalled();
    act(() => playing({ isPlaying: false }));
    act(() => jest.advanceTimersByTime(100));
    expect(handOver).not.toHaveBeenCalled();
    act(() => playing({ isPlaying: true }));
    expect(handOver).not.toHaveBeenCalled();
    // The hand-over waits for one animation frame, about 16.7 ms at 60 Hz, so 20 ms is enough to
    // reach it.
    act(() => jest.advanceTimersByTime(20));
    expect(handOver).toHaveBeenCalled();

    handOver.mockClear();
    // Now no listener is kept, so no playing event can arrive and only moving on is left to hand
    // over.
    mockPlayer.addListener.mockImplementation(() => ({ remove: jest.fn() }));
    const { stack } = open();
    act(() => jest.advanceTimersByTime(2000));
    expect(handOver).toHaveBeenCalled();
    expect(stack().map((r) => r.name)).toEqual(['LoginScreen']);
  });
});
