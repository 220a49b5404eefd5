/*
 * Checks what the Home header shows for different users and how tall it is for different windows.
 * The first group draws it through `openNavbar`, which puts the user in the store because the
 * header reads it from there, not from its props. The height group cannot share that path: it
 * loads its own copy of the modules for each case and renders with those.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test/render';
import type { User } from '../api/records';
import { Navbar, type NavbarProps } from './Navbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function openNavbar(userData: User, props: NavbarProps = {}) {
  const Screen = () => <Navbar {...props} />;
  return renderScreen(Screen, {
    routeName: 'HomeDetailScreen',
    below: [{ name: 'TabsNavigation' }],
    state: { user: { userData } },
  });
}

describe('Navbar', () => {
  // An absent and an empty e-mail both fall back to "A"; otherwise the first character is shown in
  // upper case, which leaves a digit as it is.
  test.each([
    ['no e-mail', {}, 'A'],
    ['an empty e-mail', { email: '' }, 'A'],
    ['an e-mail beginning with a lower-case b', { email: 'bea@example.org' }, 'B'],
    ['an e-mail beginning with a digit', { email: '7up@example.org' }, '7'],
  ])('without a picture, %s gives its letter', (_case, user: User, letter) => {
    openNavbar(user);
    expect(screen.getByTestId('navbar-avatar-initial')).toHaveTextContent(letter);
  });

  test('a picture replaces the letter disc', () => {
    openNavbar({ email: 'bea@example.org', profileImagePath: 'http://img.test/p.png' });
    expect(screen.getByTestId('navbar-avatar').props.source).toEqual({
      uri: 'http://img.test/p.png',
    });
    expect(screen.queryByTestId('navbar-avatar-initial')).toBeNull();
  });

  test.each([
    ['absent', {}, '0'],
    ['null', { currentBalance: null }, '0'],
    ['zero', { currentBalance: 0 }, '0'],
    ['given', { currentBalance: 42.5 }, '42.5'],
  ])('a balance that is %s reads right in the chip', (_case, user: User, shown) => {
    openNavbar(user);
    expect(screen.getByTestId('navbar-balance-amount')).toHaveTextContent(shown);
  });

  test('an empty text leaves the picture and the chip only', () => {
    openNavbar({ email: 'a@b.c' }, { text: '' });
    expect(screen.queryByTestId('navbar-name')).toBeNull();
    expect(screen.getByTestId('navbar-avatar')).toBeTruthy();
    expect(screen.getByTestId('navbar-balance')).toBeTruthy();
  });

  // For example, a window 400 wide caps the name at 400 × 0.75 − 40 = 260.
  test('a name is one line, cut off at 75 % of the window less 40', () => {
    openNavbar({ email: 'a@b.c' }, { text: 'Alexandra Konstantinopoulou-Smythe' });
    const name = screen.getByTestId('navbar-name');
    expect(name).toHaveTextContent('Alexandra Konstantinopoulou-Smythe');
    expect(name.props.numberOfLines).toBe(1);
    const { width } = jest.requireActual('react-native').Dimensions.get('window');
    expect(StyleSheet.flatten(name.props.style).maxWidth).toBe(width * 0.75 - 40);
  });

  // A name is passed as well, to show that the arrow wins over it and not only over the picture.
  test('the back arrow takes the place of the picture and goes back', () => {
    const { stack } = openNavbar({ email: 'a@b.c' }, { showBackIcon: true, text: 'Hidden' });
    expect(screen.queryByTestId('navbar-avatar')).toBeNull();
    expect(screen.queryByTestId('navbar-name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack().map((r) => r.name)).toEqual(['TabsNavigation']);
  });
});

describe('Navbar height', () => {
  // The height is taken once when the app loads, so each case loads a fresh copy of the modules
  // with a window that leaves the given top-bar height h (on Android the status bar's height counts
  // towards h, so the window leaves that much less).
  test.each([
    [72, 52],
    [85, 65],
    [100, 70],
    [48, 60],
  ])('h = %i gives a header of %i', (h, expected) => {
    // Everything the render needs is required inside this callback, so React, the providers and
    // the header come from one registry. A second copy of React would break hooks and contexts.
    jest.isolateModules(() => {
      const rn = jest.requireActual('react-native');
      // Bound before the spy is installed, so the mock can ask for the real window without calling
      // itself.
      const real = rn.Dimensions.get.bind(rn.Dimensions);
      const statusBar = rn.Platform.OS === 'android' ? (rn.StatusBar.currentHeight ?? 0) : 0;
      // Must be in place before the app's modules are required below, since they measure on load.
      // With h = 72 and a status bar of 24, the screen is reported 48 taller than the window; with
      // no status bar counted, 72 taller.
      jest.spyOn(rn.Dimensions, 'get').mockImplementation((which: unknown) => {
        const window = real('window');
        return which === 'screen' ? { ...window, height: window.height + h - statusBar } : window;
      });
      // The pure entry point: the default one would register cleanup hooks inside this test.
      const rtl = jest.requireActual('@testing-library/react-native/pure');
      const isolatedReact = jest.requireActual('react');
      const { NavigationContainer } = jest.requireActual('@react-navigation/native');
      const { Provider } = jest.requireActual('react-redux');
      const { createAppStore } = jest.requireActual('../store/store');
      const { AppThemeProvider, darkTheme: theme } = jest.requireActual('../theme/palettes');
      const { Navbar: IsolatedNavbar } = jest.requireActual('./Navbar');
      // Elements are made with the isolated React's `createElement`, because JSX here would use
      // the copy belonging to the file's own imports.
      const h_ = isolatedReact.createElement;
      const rendered = rtl.render(
        h_(
          Provider,
          { store: createAppStore() },
          h_(AppThemeProvider, { value: theme }, h_(NavigationContainer, null, h_(IsolatedNavbar))),
        ),
      );
      const style = StyleSheet.flatten(rtl.screen.getByTestId('navbar').props.style);
      // The style is already read, so the tree is taken down before the expectation; a failing
      // case then leaves nothing mounted for the next one.
      rendered.unmount();
      rtl.cleanup();
      expect(style.height).toBe(expected);
    });
  });
});
