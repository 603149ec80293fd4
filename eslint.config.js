// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.preview-build/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Installed only as react-native-keyboard-controller's peers and kept out of the native
      // build: loading them on a device would fail. The keyboard library's root module loads them.
      'no-restricted-imports': [
        'error',
        ...[
          'react-native-reanimated',
          'react-native-worklets',
          'react-native-keyboard-controller',
        ].map((name) => ({ name, message: 'Not linked natively; see src/platform/keyboard.' })),
      ],
    },
  },
]);
