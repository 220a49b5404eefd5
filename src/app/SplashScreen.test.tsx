import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { setUserLoggedinData } from '../store/userSlice';
import * as routes from '../navigation/routes';
import { SplashScreen } from './SplashScreen';

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({ play: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
    VideoView: View,
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const open = (state = {}) => renderScreen(SplashScreen, { routeName: 'SplashScreen', state });

describe('SplashScreen', () => {
  it('replaces itself with the login screen 2000 ms after showing when nobody is stored', () => {
    const { stack } = open();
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
    act(() => jest.advanceTimersByTime(1500));
    expect(stack().map((r) => r.name)).toEqual(['SplashScreen']);
    act(() => jest.advanceTimersByTime(500));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });

  it('moves on only once', () => {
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
    act(() => jest.advanceTimersByTime(5000));
    expect(replace).not.toHaveBeenCalled();
  });
});
