/*
 * A store built without a preloaded state starts dark, and one toggle turns that off.
 */
import { createAppStore } from './store';
import { toggleDarkMode } from './themeSlice';

test('a fresh store starts dark', () => {
  const store = createAppStore();
  expect(store.getState().theme.darkMode).toBe(true);
  store.dispatch(toggleDarkMode());
  expect(store.getState().theme.darkMode).toBe(false);
});
