/**
 * Unit, component and integration tests. Browser journeys live in e2e/ and run under Playwright.
 * Two projects: the app under the Expo preset (iOS platform by default), and the Node-side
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

module.exports = {
  // A loaded machine (CI beside other jobs) can take seconds to mount a whole tab tree; the default five
  // seconds then fails a test that is correct. A hung test still ends.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: { '^.+\\.mjs$': 'babel-jest' },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.ts', '<rootDir>/test/setupAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      // Tests of the test tooling itself run once, under Node (the devserver project).
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      clearMocks: true,
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      transform: {
        '^.+\\.(t|j|mj)sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/test/**/*.node.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.ts'],
      clearMocks: true,
    },
  ],
};
