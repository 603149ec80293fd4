// Two kinds of tests: the app's own code under the Android preset (views, state objects,
// services with doubles), and Node-side tests that need real sockets or a real browser
// (`*.node.test.ts`: loopback HTTP servers, page scripts in Chromium, and the whole app in e2e/,
// a project of its own).
const nodeTests = ['<rootDir>/**/*.node.test.ts'];
// jest's own runner, with reports that survive the trip from a worker process (bigints included).
const testRunner = '<rootDir>/tests/support/reportable_runner.js';

/** Node-side tests: a plain Node environment, the app's sources through Expo's Babel preset. */
const nodeProject = {
  testEnvironment: 'node',
  testRunner,
  // .mjs too: the preview's proxy library ships as an ES module only.
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [
    'node_modules/(?!(lossless-json|@material/material-color-utilities|expo|httpxy)/)',
  ],
};

module.exports = {
  // A guard against hangs, not a speed bound: on a fresh machine (CI) the first test of a file
  // also pays for transforming everything it loads, and the machine may be busy.
  testTimeout: 120000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testRunner,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/fuzz/**/*.fuzz.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-paper|@material/material-color-utilities|lossless-json))',
      ],
      setupFiles: ['<rootDir>/tests/support/app_setup.ts'],
    },
    {
      displayName: 'node',
      ...nodeProject,
      testMatch: nodeTests,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
      globalSetup: '<rootDir>/tests/support/global_setup.ts',
    },
    {
      // The whole app in a browser: a project of its own, so that only a run that includes
      // these builds the web preview up front.
      displayName: 'e2e',
      ...nodeProject,
      testMatch: ['<rootDir>/e2e/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      globalSetup: '<rootDir>/e2e/support/global_setup.ts',
    },
  ],
};
