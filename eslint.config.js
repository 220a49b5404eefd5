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

/**
 * src/components/colors.ts is on its way out: controls read palette keys through `useAppTheme()`.
 * The dialogs below still import it until they move onto the palette keys; drop this list (and
 * colors.ts) then.
 */
const modalsOnOldColours = [
  'src/components/JoinRequestModal.tsx',
  'src/components/DeleteOrDeactivateModal.tsx',
  'src/screens/HomeDetailScreen/LeaveCommunityModal.tsx',
  'src/screens/AccountScreen/LogoutModal.tsx',
  'src/wallet/ConnectWalletModal.tsx',
  'src/screens/UsersScreen/SendModal.tsx',
  'src/screens/DealsScreen/SendCoinsModal.tsx',
  'src/screens/RedeemHistoryScreen/ItemRedeemModal.tsx',
  'src/screens/DealsScreen/RedeemSuccessfullyModal.tsx',
];
const oldColoursBan = {
  group: ['**/components/colors', './colors'],
  message: 'Read a palette key from useAppTheme() (src/theme/palettes.ts) instead.',
};

/** A hex colour ("#fff", "#FFFFFF", "#ffff", "#00000080") or an rgb()/rgba() colour, in a string. */
const colourLiterals = [
  String.raw`Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]`,
  String.raw`Literal[value=/^rgba?\(/]`,
  String.raw`TemplateElement[value.raw=/#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|rgba?\(/]`,
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'coverage/*',
      '.tmp/*',
      'bench/baseline/dist/*',
      'bench/out/*',
      'ios/*',
      'android/*',
    ],
  },
  {
    // The logic layers sit below the shell and the screens: what they need from above (where a session
    // ends, say) the app hands them at start-up.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...['api', 'services', 'store'].map((layer) => ({
              target: `./src/${layer}`,
              from: ['./src/app', './src/screens'],
              message: `src/${layer}/ sits below the app shell and the screens; pass what it needs in.`,
            })),
            // Settings, texts and the theme are read by every layer and read none of them.
            ...['config', 'texts', 'theme'].map((layer) => ({
              target: `./src/${layer}`,
              from: [
                './src/app',
                './src/screens',
                './src/components',
                './src/wallet',
                './src/api',
                './src/services',
                './src/store',
              ],
              message: `src/${layer}/ sits at the bottom: every layer reads it and it reads none of them.`,
            })),
            {
              target: './src/config',
              from: ['./src/texts', './src/theme'],
              message:
                'Build settings stand alone; texts and the theme may read them, not the reverse.',
            },
          ],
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
      'no-restricted-syntax': [
        'error',
        ...colourLiterals.map((selector) => ({
          selector,
          message:
            'Use a palette key from useAppTheme() (src/theme/palettes.ts), not a colour literal.',
        })),
      ],
    },
  },
  // One rule entry per file (a later entry replaces an earlier one), so the import bans are combined.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...sdkAdapters, ...modalsOnOldColours],
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkBan, oldColoursBan] }] },
  },
  {
    files: sdkAdapters,
    rules: { 'no-restricted-imports': ['error', { patterns: [oldColoursBan] }] },
  },
  {
    files: modalsOnOldColours,
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkBan] }] },
  },
]);
