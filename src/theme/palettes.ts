/**
 * The two palettes, both on the UI kit's default light Material Design 3 palette. The kit's values
 * are written out here, so the first screens colour themselves without the kit's code; the kit's
 * own controls get the same theme through src/theme/KitProvider.tsx, which fills in its type scale.
 */
import { createContext, useContext } from 'react';
import type { MD3Theme } from 'react-native-paper';

/** Keys the app's screens read directly, plus the kit roles it overrides. */
export interface AppColors {
  appbackground: string;
  heading: string;
  subheading: string;
  /** Surface of cards, modals, chips and list items: white in light mode, deep navy in dark mode. */
  card: string;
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

/**
 * What screens and controls colour by meaning. Each is one of the keys above (or a fixed colour) as
 * the screens choose it per palette, so a control reads `useAppTheme()` and never `darkMode`.
 */
export interface SemanticColors {
  /** Accent icons, links, selected-tab underlines and check boxes: `primary` dark, `secondary` light. */
  accent: string;
  /** The tick drawn on `accent`. */
  onAccent: string;
  /** Text buttons of modals and outlines of the wallet-setup buttons: `primary` dark, `onPrimary` light. */
  accentText: string;
  /** Back arrows and plain icons on the screen background. */
  icon: string;
  /** The search glass of the Users tab, in its header and in the search field. */
  searchIcon: string;
  /** Icons beside secondary text (counts) and secondary text outside `subheading` (tab labels). */
  mutedInk: string;
  /** Tab icons not selected. */
  inactiveIcon: string;
  /** The account rows' chevrons. */
  rowIcon: string;
  /** Borders of input boxes and the picture card. */
  inputBorder: string;
  /** Background of a field that cannot be changed. */
  lockedInput: string;
  /** The status bar of screens that set it themselves. */
  statusBar: string;
  /** Text of a control that cannot be pressed (join, claim). */
  disabledText: string;
  /**
   * White in both palettes: the balance chip, the controls drawn on the cover picture (the back
   * button, join), the Google sign-in button and the dark-mode switch's thumb.
   */
  bright: string;
  /** Text and icons on `bright` controls (the chip's amount is `black`). */
  onBright: string;
  /** Text and marks on a coloured fill: the picture placeholder's letter, the Apple sign-in and
   * "Disconnect" buttons' titles. */
  onFill: string;
  /** The check mark of the message modal. */
  success: string;
  /** The picture placeholder disc. */
  avatar: string;
  /** The modal backdrop. */
  backdrop: string;
  /** The two greys the loading placeholders pulse between. */
  skeleton: string;
  skeletonPulse: string;
}

export type AppTheme = Omit<MD3Theme, 'colors' | 'fonts'> & {
  colors: MD3Theme['colors'] & AppColors & SemanticColors;
};

/** Colours outside the palette keys that look the same in both palettes. */
export const fixedColors = {
  /** The filled tab icons, drawn on the accent pill; text on the cover's white controls. */
  navy: '#021229',
  success: '#29DEA3',
  avatarOrange: '#EA7F3A',
  /** The modal backdrop, at the 0.7 opacity the modals use. */
  backdrop: 'rgba(0, 0, 0, 0.7)',
  skeletonLight: 'rgba(220, 220, 220, 1)',
  skeletonDark: 'rgba(200, 200, 200, 1)',
  white: '#FFFFFF',
  /** Text of a control that cannot be pressed. */
  disabledGrey: '#94A0B1',
  /** Secondary text outside the palette, dark and light. */
  greyOnDark: '#C7D1D9',
  greyOnLight: '#6E6D7A',
} as const;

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

type OwnKeys = Pick<AppColors, 'appbackground' | 'heading' | 'subheading' | 'card' | 'navbarBg'>;

/** The semantic keys, from the palette's own keys and whether it is the dark one. */
function semantic(own: OwnKeys, dark: boolean): SemanticColors {
  return {
    accent: dark ? shared.primary : shared.secondary,
    onAccent: dark ? shared.black : fixedColors.white,
    accentText: dark ? shared.primary : shared.onPrimary,
    icon: dark ? fixedColors.white : fixedColors.navy,
    searchIcon: dark ? shared.onSurfaceDisabled : shared.black,
    mutedInk: dark ? fixedColors.greyOnDark : fixedColors.greyOnLight,
    inactiveIcon: dark ? shared.muted : fixedColors.navy,
    rowIcon: dark ? shared.onSurfaceDisabled : shared.onPrimary,
    inputBorder: dark ? fixedColors.white : shared.outline,
    lockedInput: dark ? fixedColors.navy : shared.muted,
    statusBar: dark ? own.appbackground : own.card,
    disabledText: fixedColors.disabledGrey,
    bright: fixedColors.white,
    onBright: fixedColors.navy,
    onFill: fixedColors.white,
    success: fixedColors.success,
    avatar: fixedColors.avatarOrange,
    backdrop: fixedColors.backdrop,
    skeleton: fixedColors.skeletonLight,
    skeletonPulse: fixedColors.skeletonDark,
  };
}

/** The kit's default light palette (Material Design 3's baseline). */
const md3Light: MD3Theme['colors'] = {
  primary: 'rgba(103, 80, 164, 1)',
  primaryContainer: 'rgba(234, 221, 255, 1)',
  secondary: 'rgba(98, 91, 113, 1)',
  secondaryContainer: 'rgba(232, 222, 248, 1)',
  tertiary: 'rgba(125, 82, 96, 1)',
  tertiaryContainer: 'rgba(255, 216, 228, 1)',
  surface: 'rgba(255, 251, 254, 1)',
  surfaceVariant: 'rgba(231, 224, 236, 1)',
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  background: 'rgba(255, 251, 254, 1)',
  error: 'rgba(179, 38, 30, 1)',
  errorContainer: 'rgba(249, 222, 220, 1)',
  onPrimary: 'rgba(255, 255, 255, 1)',
  onPrimaryContainer: 'rgba(33, 0, 93, 1)',
  onSecondary: 'rgba(255, 255, 255, 1)',
  onSecondaryContainer: 'rgba(29, 25, 43, 1)',
  onTertiary: 'rgba(255, 255, 255, 1)',
  onTertiaryContainer: 'rgba(49, 17, 29, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  onError: 'rgba(255, 255, 255, 1)',
  onErrorContainer: 'rgba(65, 14, 11, 1)',
  onBackground: 'rgba(28, 27, 31, 1)',
  outline: 'rgba(121, 116, 126, 1)',
  outlineVariant: 'rgba(202, 196, 208, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
  inversePrimary: 'rgba(208, 188, 255, 1)',
  shadow: 'rgba(0, 0, 0, 1)',
  scrim: 'rgba(0, 0, 0, 1)',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(247, 243, 249)',
    level2: 'rgb(243, 237, 246)',
    level3: 'rgb(238, 232, 244)',
    level4: 'rgb(236, 230, 243)',
    level5: 'rgb(233, 227, 241)',
  },
};

function build(own: OwnKeys, dark: boolean): AppTheme {
  return {
    dark: false,
    roundness: 4,
    version: 3,
    isV3: true,
    colors: {
      ...md3Light,
      ...kitRoles,
      ...shared,
      ...own,
      ...semantic(own, dark),
      elevation: { ...md3Light.elevation, level3: '#ffff' },
    },
    animation: { scale: 1.0 },
  };
}

export const lightTheme: AppTheme = build(
  {
    appbackground: '#F8F8F7',
    heading: '#021229',
    subheading: '#6E6D7A',
    card: 'white',
    navbarBg: 'white',
  },
  false,
);

export const darkTheme: AppTheme = build(
  {
    appbackground: '#000000',
    heading: '#FFFFFF',
    subheading: '#C7D1D9',
    card: '#021229',
    navbarBg: '#000000',
  },
  true,
);

export function themeFor(darkMode: boolean): AppTheme {
  return darkMode ? darkTheme : lightTheme;
}

const AppThemeContext = createContext<AppTheme>(lightTheme);

/** Gives the screens below the palette chosen by `darkMode` (the root does). */
export const AppThemeProvider = AppThemeContext.Provider;

/** The current palette (chosen by `darkMode` at the root). */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
