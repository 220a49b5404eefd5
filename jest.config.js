/**
 * Unit, component and integration tests. Browser journeys live in e2e/ and run under Playwright.
 * Four projects: the app under jest-expo's iOS, Android and web presets, and the Node-side
 * stand-ins and integration tests in devserver/ under a plain Node environment.
 */
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'immer',
  'react-redux',
  '@reduxjs/toolkit',
  '@apollo/client',
  'apollo-upload-client',
  'extract-files',
  'is-plain-obj',
  'xumm-sdk',
  'ripple-address-codec',
  '@xrplf/.*',
  '@noble/.*',
  '@scure/.*',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

/**
 * Test files for one platform name it the way the app's own files do: `x.ios.test.tsx`,
 * `x.android.test.tsx`, `x.native.test.ts` (both phones), `x.web.test.ts`. Every other test runs on
 * all three.
 */
const otherPlatforms = {
  ios: ['android', 'web'],
  android: ['ios', 'web'],
  web: ['ios', 'android', 'native'],
};

/** The app under one of jest-expo's platform presets (platform file extensions, Platform.OS). */
function appProject(platform) {
  const preset = `jest-expo/${platform}`;
  return {
    displayName: `app-${platform}`,
    preset,
    transform: { '^.+\\.mjs$': 'babel-jest' },
    moduleFileExtensions: [...require(`${preset}/jest-preset`).moduleFileExtensions, 'mjs'],
    transformIgnorePatterns,
    setupFiles: ['<rootDir>/test/setup.ts'],
    // No component is drawn on web (below), so nothing is left to unmount there.
    setupFilesAfterEnv: [
      '<rootDir>/test/consoleGuard.ts',
      '<rootDir>/test/workerHeap.ts',
      ...(platform === 'web' ? [] : ['<rootDir>/test/setupAfterEnv.ts']),
    ],
    // The testing library renders React Native's own host components and cannot render through
    // react-native-web, so the component tests (*.test.tsx) run on the phones; on web the rest
    // runs, and the browser journeys (e2e/) drive the web build itself.
    testMatch:
      platform === 'web'
        ? ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts']
        : ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
    testPathIgnorePatterns: [
      '/node_modules/',
      `\\.(${otherPlatforms[platform].join('|')})\\.test\\.tsx?$`,
      // Tests of the test tooling itself run once, under Node (the devserver project).
      '\\.node\\.test\\.ts$',
    ],
    clearMocks: true,
    ...(platform === 'web' && { testEnvironment: '<rootDir>/test/webEnvironment.js' }),
  };
}

module.exports = {
  // A loaded machine (CI beside other jobs) can take seconds to mount a whole tab tree; the default five
  // seconds then fails a test that is correct. A hung test still ends.
  testTimeout: 30000,
  projects: [
    appProject('ios'),
    appProject('android'),
    appProject('web'),
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      transform: {
        '^.+\\.(t|j|mj)sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/test/**/*.node.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.ts', '<rootDir>/test/workerHeap.ts'],
      clearMocks: true,
    },
  ],
};
