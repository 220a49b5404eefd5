// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Native SDKs may only be imported by their adapters in src/services/ (and the wallet client). */
const nativeSdks = [
  '@react-native-firebase/*',
  '@react-native-google-signin/*',
  'expo-apple-authentication',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'xumm-sdk',
];

/** The files that may import the native SDKs. */
const sdkAdapters = ['src/services/**', 'src/wallet/platform/**', 'src/store/persistence*'];
const sdkBan = { group: nativeSdks, message: 'Use the port in src/services/.' };

/** A hex colour ("#fff", "#FFFFFF", "#ffff", "#00000080") or an rgb()/rgba() colour, in a string. */
const colourLiterals = [
  String.raw`Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]`,
  String.raw`Literal[value=/^rgba?\(/]`,
  String.raw`TemplateElement[value.raw=/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(/]`,
];

const colourLiteralBans = colourLiterals.map((selector) => ({
  selector,
  message: 'Use a palette key from useAppTheme() (src/theme/palettes.ts), not a colour literal.',
}));

/** The routes are typed once (src/navigation/routes.ts), so the hooks take no type argument. */
const navigationBans = [
  {
    selector: "CallExpression[callee.name='useNavigation'][typeArguments]",
    message: 'useNavigation() is typed by the root param list; give it no type argument.',
  },
];

/** The dialog kit and the modals built on it colour by palette keys alone, in both palettes. */
// Screens and components take colours only from `useAppTheme()`. darkMode is read for what is not a
// colour: the Account tab's switch and the status-bar style (Home's, and the screens that set theirs
// as Home does).
const darkModeReaders = [
  'src/screens/AccountScreen/index.tsx',
  'src/screens/HomeScreen/HomeScreen.tsx',
  'src/components/ScreenStatusBar.tsx',
];

/**
 * The floors of src/, top first. A folder imports only the folders below it: `app` composes the
 * screens, wallet flows and providers and nothing imports it; `config` and `theme` are the ground
 * every floor reads.
 */
const layers = [
  'app',
  'screens',
  'session',
  'wallet',
  'components',
  'navigation',
  'store',
  'api',
  'services',
  'theme',
  'config',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'node_modules/*',
      'coverage/*',
      '.tmp/*',
      'bench/baseline/dist/*',
      'bench/out/*',
      'e2e/results/*',
      'ios/*',
      'android/*',
    ],
  },
  {
    // Every import runs down the floors of `layers`; tests may wire several floors together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layers.slice(1).map((layer, floor) => ({
            target: `./src/${layer}`,
            from: layers.slice(0, floor + 1).map((above) => `./src/${above}`),
            message: `src/${layer}/ sits below ${layers
              .slice(0, floor + 1)
              .join(
                ', ',
              )}: pass what it needs in, or move the shared piece down (CONTRIBUTING.md).`,
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Colours come from the palettes (`useAppTheme()`); literals live only in src/theme and the icons.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/components/icons/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiteralBans, ...navigationBans],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: sdkAdapters,
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkBan] }] },
  },
  {
    // A later entry replaces a rule for its files, so the colour-literal bans come along.
    files: ['src/{components,screens,wallet}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/components/icons/**', ...darkModeReaders],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...colourLiteralBans,
        ...navigationBans,
        {
          selector: "MemberExpression[property.name='darkMode']",
          message: 'Take colours from useAppTheme() palette keys, not from darkMode.',
        },
      ],
    },
  },
]);
