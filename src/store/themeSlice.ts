import { createSlice } from '@reduxjs/toolkit';

export interface ThemeState {
  /** The dark palette is used when true; a fresh install starts dark. */
  darkMode: boolean;
}

export const initialThemeState: ThemeState = { darkMode: true };

const themeSlice = createSlice({
  name: 'theme',
  initialState: initialThemeState,
  reducers: {
    toggleDarkMode(state) {
      state.darkMode = !state.darkMode;
    },
  },
});

export const { toggleDarkMode } = themeSlice.actions;
export const themeReducer = themeSlice.reducer;
