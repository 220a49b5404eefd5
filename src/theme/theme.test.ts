/*
 * Checks the theme's size, colour and date helpers against literal expected values. The size tests
 * build metrics for made-up windows, and one reloads the module under a mocked window because the
 * module-level `rw` and `deviceHeight` take their window at load. The colour tests hold both
 * palettes against two tables, one for the semantic keys and one for the design keys. The date
 * tests run the formatters in a child process where the time zone matters, and in the Jest process
 * where only the padding does.
 */
import { Dimensions, Platform } from 'react-native';

import { getFormattedDate, getFormattedTime } from './dates';
import { createMetrics, topBarHeightFor } from './metrics';
import { darkTheme, lightTheme, type AppColors, type SemanticColors } from './palettes';

describe('metrics', () => {
  // Widths scale by w / 591 and heights by h / 1268, while `rFB` lands halfway between x and its
  // scaled width. For the 394 wide window rw(18) = 18 × 394 / 591 = 12, so rFB(18) = 18 + (12 −
  // 18) × 0.5 = 15. The last row doubles the width and halves the height, which would expose a
  // swap of the two axes.
  it.each([
    [591, 1268, 18, 18, 18, 18],
    [394, 1268, 18, 12, 15, 18],
    [1182, 634, 10, 20, 15, 5],
  ])('on a %i × %i window, x = %i gives rw %d, rFB %d, rh %d', (w, h, x, rw, rFB, rh) => {
    const m = createMetrics({ deviceWidth: w, deviceHeight: h });
    expect(m.rw(x)).toBeCloseTo(rw);
    expect(m.rFB(x)).toBeCloseTo(rFB);
    expect(m.rh(x)).toBeCloseTo(rh);
  });

  it('rFB blends by the given factor', () => {
    // The factor is the share of the width scaling that is applied: 1 gives the full `rw` result,
    // 12, and 0 leaves the 18 as it is.
    const m = createMetrics({ deviceWidth: 394, deviceHeight: 1268 });
    expect(m.rFB(18, 1)).toBeCloseTo(12);
    expect(m.rFB(18, 0)).toBe(18);
  });

  // The rows cover both sides of the jump at 70: 69 still gives 60, while 70 gives 70 − 20 = 50.
  // From there the bar is 20 less than the height until it reaches 70 at a height of 90, and the
  // larger heights stay at 70.
  it.each([
    [48, 60],
    [69, 60],
    [70, 50],
    [72, 52],
    [75, 55],
    [85, 65],
    [90, 70],
    [100, 70],
    [120, 70],
  ])('a navigation-bar height of %i gives a top bar of %i', (h, expected) => {
    expect(topBarHeightFor(h)).toBe(expected);
  });

  it('keeps the start-up window after the window changes', () => {
    // A separate module registry makes `./metrics` run its top level again, under the mocked
    // window, instead of returning the copy imported above. The mock must therefore be in place
    // before the require.
    jest.isolateModules(() => {
      // The fresh copy of the modules reads a fresh copy of Dimensions: on web the module
      // react-native-web's own imports name.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const dimensions: typeof Dimensions =
        Platform.OS === 'web'
          ? require('react-native-web/dist/exports/Dimensions').default
          : require('react-native').Dimensions;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const spy = jest.spyOn(dimensions, 'get').mockReturnValue({
        width: 394,
        height: 1268,
        scale: 1,
        fontScale: 1,
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const metrics = require('./metrics') as typeof import('./metrics');
      // If the window were read at each call, rw(18) would now give 18 × 800 / 591, about 24.4,
      // instead of 12.
      spy.mockReturnValue({ width: 800, height: 400, scale: 1, fontScale: 1 });
      expect(metrics.rw(18)).toBeCloseTo(12);
      expect(metrics.deviceHeight).toBe(1268);
      spy.mockRestore();
    });
  });
});

/** Each semantic key as the screens chose it: [dark, light]. */
const semanticChoices: Record<keyof SemanticColors, [string, string]> = {
  accent: ['#D8EC37', '#3867FB'],
  onAccent: ['#000', '#FFFFFF'],
  accentText: ['#D8EC37', '#021229'],
  icon: ['#FFFFFF', '#021229'],
  searchIcon: ['#ffff', '#000'],
  mutedInk: ['#C7D1D9', '#6E6D7A'],
  inactiveIcon: ['#C7D1D9', '#021229'],
  rowIcon: ['#ffff', '#021229'],
  inputBorder: ['#FFFFFF', '#E7E8EC'],
  lockedInput: ['#021229', '#C7D1D9'],
  statusBar: ['#000000', 'white'],
  disabledText: ['#94A0B1', '#94A0B1'],
  bright: ['#FFFFFF', '#FFFFFF'],
  onBright: ['#021229', '#021229'],
  onFill: ['#FFFFFF', '#FFFFFF'],
  success: ['#29DEA3', '#29DEA3'],
  avatar: ['#EA7F3A', '#EA7F3A'],
  backdrop: ['rgba(0, 0, 0, 0.7)', 'rgba(0, 0, 0, 0.7)'],
  skeleton: ['rgba(220, 220, 220, 1)', 'rgba(220, 220, 220, 1)'],
  skeletonPulse: ['rgba(200, 200, 200, 1)', 'rgba(200, 200, 200, 1)'],
};

// The keys the design gives (the kit's roles besides); the semantic keys are checked on their own.
const designKeys = (Object.keys(darkTheme.colors) as (keyof typeof darkTheme.colors)[]).filter(
  (k) => !(k in semanticChoices),
);

describe('palettes', () => {
  it('give the semantic keys the colours the screens chose per palette', () => {
    // Walks the keys of the expected table, so a key the palette lacks becomes undefined here and
    // fails against its colour.
    const dark = Object.fromEntries(
      Object.keys(semanticChoices).map((k) => [k, darkTheme.colors[k as keyof SemanticColors]]),
    );
    const light = Object.fromEntries(
      Object.keys(semanticChoices).map((k) => [k, lightTheme.colors[k as keyof SemanticColors]]),
    );
    expect(dark).toEqual(
      Object.fromEntries(Object.entries(semanticChoices).map(([k, v]) => [k, v[0]])),
    );
    expect(light).toEqual(
      Object.fromEntries(Object.entries(semanticChoices).map(([k, v]) => [k, v[1]])),
    );
  });

  it('keep the design keys exactly', () => {
    // The Record type makes the compiler demand an entry for each key of `AppColors`, so a new
    // design colour needs its pair here too.
    const spec: Record<keyof AppColors, [string, string]> = {
      appbackground: ['#000000', '#F8F8F7'],
      heading: ['#FFFFFF', '#021229'],
      subheading: ['#C7D1D9', '#6E6D7A'],
      card: ['#021229', 'white'],
      navbarBg: ['#000000', 'white'],
      caption: ['#6E6D7A', '#6E6D7A'],
      primary: ['#D8EC37', '#D8EC37'],
      onPrimary: ['#021229', '#021229'],
      secondary: ['#3867FB', '#3867FB'],
      muted: ['#C7D1D9', '#C7D1D9'],
      outline: ['#E7E8EC', '#E7E8EC'],
      black: ['#000', '#000'],
      error: ['#FD5F59', '#FD5F59'],
      onSurfaceDisabled: ['#ffff', '#ffff'],
    };
    for (const [key, [dark, light]] of Object.entries(spec)) {
      // The key is part of the compared pair so that a failure names the colour. Colours are
      // compared as text: '#ffff' and '#FFFFFF' count as different.
      expect([key, darkTheme.colors[key as keyof AppColors]]).toEqual([key, dark]);
      expect([key, lightTheme.colors[key as keyof AppColors]]).toEqual([key, light]);
    }
  });

  it('differ only in the five screen keys', () => {
    // Compared as JSON because `elevation` is an object, and two objects with equal contents would
    // still differ under !==.
    const differing = designKeys.filter(
      (k) => JSON.stringify(darkTheme.colors[k]) !== JSON.stringify(lightTheme.colors[k]),
    );
    // Sorted so that the order in which the palette declares its keys doesn't matter.
    expect(differing.sort()).toEqual([
      'appbackground',
      'card',
      'heading',
      'navbarBg',
      'subheading',
    ]);
    expect(darkTheme.colors.card).toBe('#021229');
    expect(lightTheme.colors.onSurfaceDisabled).toBe('#ffff');
    expect(lightTheme.colors.elevation.level3).toBe('#ffff');
  });
});

describe('dates in the local time zone', () => {
  // The zone of a running process cannot be switched from inside Jest's sandbox, so the formatters
  // run in a child process started in another zone.
  function formatIn(tz: string, instant: string): [string, string] {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
    // With `-e` there is no script path in argv, so argv[1] is the instant passed after the
    // script. Requiring tsx/cjs first lets plain Node load the TypeScript module.
    const script = `require('tsx/cjs');
      const d = require('./src/theme/dates.ts');
      process.stdout.write(JSON.stringify([d.getFormattedDate(process.argv[1]), d.getFormattedTime(process.argv[1])]));`;
    // TZ has to be set when the child starts. The working directory is the project root because
    // the script's `./src/...` path resolves from there; a child that exits with an error makes
    // this call throw.
    const out = execFileSync(process.execPath, ['-e', script, instant], {
      env: { ...process.env, TZ: tz },
      cwd: `${__dirname}/../..`,
    });
    return JSON.parse(out.toString());
  }

  it('formats an instant in the device zone with English months', () => {
    // 01:07 UTC on 12 March is 21:07 on 11 March in New York (summer time, UTC-4).
    expect(formatIn('America/New_York', '2025-03-12T01:07:00.000Z')).toEqual([
      '11 Mar, 2025',
      '09:07 PM',
    ]);
    // Tokyo is UTC+9, so 02:07 UTC becomes 11:07 on the same day.
    expect(formatIn('Asia/Tokyo', '2025-03-12T02:07:00.000Z')).toEqual([
      '12 Mar, 2025',
      '11:07 AM',
    ]);
  });

  // Runs in the Jest process itself, so the expected 09:07 presumes that this process is at UTC
  // offset zero.
  it('pads day and hour', () => {
    expect(getFormattedDate('2024-03-05T09:07:00Z')).toBe('05 Mar, 2024');
    expect(getFormattedTime('2024-03-05T09:07:00Z')).toBe('09:07 AM');
  });
});
