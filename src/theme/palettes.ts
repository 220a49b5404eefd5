/** The two palettes, both on the UI kit's default light Material Design 3 palette. */
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** Keys the app's screens read directly, plus the kit roles it overrides. */
export interface AppColors {
  appbackground: string;
  heading: string;
  subheading: string;
  white: string;
  navbarBg: string;
  caption: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  muted: string;
  outline: string;
  black: string;
  error: string;
  onSurfaceDisabled: string;
}

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: MD3Theme['colors'] & AppColors;
};

/** Roles only the kit's own controls use; the same in both palettes. */
const kitRoles = {
  background: '#F5F5F0',
  surface: '#D0E5EF',
  onSurface: '#195068',
  surfaceDisabled: '#000',
  onSurfaceVariant: '#000',
};

const shared = {
  caption: '#6E6D7A',
  primary: '#D8EC37',
  onPrimary: '#021229',
  secondary: '#3867FB',
  muted: '#C7D1D9',
  outline: '#E7E8EC',
  black: '#000',
  error: '#FD5F59',
  onSurfaceDisabled: '#ffff',
};

function build(
  own: Pick<AppColors, 'appbackground' | 'heading' | 'subheading' | 'white' | 'navbarBg'>,
): AppTheme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...kitRoles,
      ...shared,
      ...own,
      elevation: { ...MD3LightTheme.colors.elevation, level3: '#ffff' },
    },
  };
}

export const lightTheme: AppTheme = build({
  appbackground: '#F8F8F7',
  heading: '#021229',
  subheading: '#6E6D7A',
  white: 'white',
  navbarBg: 'white',
});

export const darkTheme: AppTheme = build({
  appbackground: '#000000',
  heading: '#FFFFFF',
  subheading: '#C7D1D9',
  white: '#021229',
  navbarBg: '#000000',
});

export function themeFor(darkMode: boolean): AppTheme {
  return darkMode ? darkTheme : lightTheme;
}

/** Secondary text outside the palette: the tab labels and the like. */
export function secondaryText(darkMode: boolean): string {
  return darkMode ? '#C7D1D9' : '#6E6D7A';
}

/** The status bar colour of screens that set it themselves. */
export function statusBarColor(darkMode: boolean): string {
  return darkMode ? darkTheme.colors.appbackground : lightTheme.colors.white;
}

/** The current palette (chosen by `darkMode` at the root). */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
