/*
 * Checks both palettes against the kit's stock light theme. The first test compares the plain
 * colour objects role by role; the second renders a probe under both providers and compares what
 * the hooks hand to a control there.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { KitProvider } from './KitProvider';
import { AppThemeProvider, darkTheme, lightTheme, useAppTheme, type AppTheme } from './palettes';

/** The kit's roles the app sets itself, in both palettes; every other role keeps the kit's value. */
const appRoles: Partial<Record<keyof MD3Theme['colors'], string>> = {
  background: '#F5F5F0',
  surface: '#D0E5EF',
  onSurface: '#195068',
  surfaceDisabled: '#000',
  onSurfaceVariant: '#000',
  primary: '#D8EC37',
  onPrimary: '#021229',
  secondary: '#3867FB',
  outline: '#E7E8EC',
  error: '#FD5F59',
  onSurfaceDisabled: '#ffff',
  backdrop: 'rgba(0, 0, 0, 0.7)',
};

/**
 * `Probe` writes both hooks' results into `seen` as it renders, so they can be read once `render`
 * returns.
 */
function kitThemeUnder(theme: AppTheme) {
  const seen: { kit?: MD3Theme; app?: AppTheme } = {};
  function Probe() {
    seen.kit = useTheme<MD3Theme>();
    seen.app = useAppTheme();
    return null;
  }
  render(
    <AppThemeProvider value={theme}>
      <KitProvider>
        <Probe />
      </KitProvider>
    </AppThemeProvider>,
  );
  return seen;
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s palette', (_name, theme) => {
  it("keeps the kit's default light colours except the roles the app sets", () => {
    // Walking the kit's own keys makes a role missing from a palette fail; keys only the app has,
    // such as `accent`, are not compared here.
    for (const [role, kitValue] of Object.entries(MD3LightTheme.colors)) {
      const expected =
        role === 'elevation'
          ? { ...MD3LightTheme.colors.elevation, level3: '#ffff' }
          : (appRoles[role as keyof MD3Theme['colors']] ?? kitValue);
      // The role's name sits in both arrays so that a failure shows which colour differs.
      expect([role, theme.colors[role as keyof AppTheme['colors']]]).toEqual([role, expected]);
    }
  });

  it("reaches the kit's controls as the kit's light theme with the app's colours over it", () => {
    const { kit, app } = kitThemeUnder(theme);
    // `toBe` demands the very same object, not an equal copy.
    expect(app).toBe(theme);
    expect(kit).toEqual({ ...MD3LightTheme, ...theme, colors: theme.colors });
    // The type scale is the kit's own, as it was when the palettes spread the kit's theme.
    expect(kit?.fonts).toBe(MD3LightTheme.fonts);
  });
});
