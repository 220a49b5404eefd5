/** The two palettes, both on the UI kit's default light Material Design 3 palette. */
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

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

export type AppTheme = Omit<MD3Theme, 'colors'> & {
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

function build(own: OwnKeys, dark: boolean): AppTheme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...kitRoles,
      ...shared,
      ...own,
      ...semantic(own, dark),
      elevation: { ...MD3LightTheme.colors.elevation, level3: '#ffff' },
    },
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

/** The current palette (chosen by `darkMode` at the root). */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
