// https://docs.expo.dev/guides/using-eslint/
/* global __dirname -- the zones below are paths from this folder */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Installed only as react-native-keyboard-controller's peers and kept out of the native build:
// loading them on a device would fail. The keyboard library's root module loads them.
const unlinkedPackages = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-keyboard-controller',
].map((name) => ({ name, message: 'Not linked natively; see src/platform/keyboard.' }));
// The public suffix list weighs more than the rest of the app's logic together; domain trust is
// decided when the app is built (plugins/site_domains.js), and the app reads the result.
const buildOnlyPackages = [
  { name: 'tldts', message: 'Build-time only: see plugins/site_domains.js.' },
];

// The layers of src/. Imports run one way: core ← config ← services ← ui, and platform
// implements the contracts beside it (`*.types.ts`, `platform_services.ts`) that services and ui
// program against. The composition roots (index.ts, src/app.tsx, src/app_services.ts,
// src/platform/registration.ts) wire everything together; the first three sit in no zone, and
// registration.ts loads only platform modules. Tests import what they test and stand outside the zones.
const platformContracts = ['src/platform/**/*.types.ts', 'src/platform/platform_services.ts'];
// One glob, so that the plugin reads it as a glob (a plain path is not allowed beside a glob).
const contractGlob = `${__dirname}/src/platform/{**/*.types.ts,platform_services.ts}`;
const layerZones = [
  {
    target: 'src/core',
    from: ['src/config', 'src/services', 'src/ui', 'src/platform', 'src/page', 'src/app.tsx'],
    message: 'core imports nothing of the app.',
  },
  {
    target: 'src/config',
    from: ['src/services', 'src/ui', 'src/platform', 'src/page', 'src/app.tsx'],
    message: 'config imports only core.',
  },
  {
    target: 'src/services',
    from: ['src/ui', 'src/page', 'src/app.tsx'],
    message: 'services import core, config and the platform contracts.',
  },
  {
    target: ['src/services', 'src/ui'],
    from: ['src/platform/**'],
    except: [contractGlob],
    message:
      'Reach the platform through its contracts (*.types.ts, PlatformServices), handed in from the composition root.',
  },
  {
    target: 'src/ui',
    from: ['src/app.tsx'],
    message: 'ui imports services, core, config and page scripts.',
  },
  {
    target: 'src/ui/**/*.ts',
    from: ['src/ui/**/*.tsx'],
    message:
      'A state object imports no view: it declares what it needs as an interface that the view implements.',
  },
  {
    target: 'src/platform',
    from: ['src/config', 'src/services', 'src/ui', 'src/page', 'src/app.tsx'],
    message: 'platform implements the contracts and imports no app logic: only core.',
  },
  {
    target: platformContracts,
    from: ['src/platform/**'],
    except: [`${__dirname}/src/platform/**/*.types.ts`],
    message: 'A platform contract names only core types and other contracts.',
  },
  {
    target: 'src/page',
    from: ['src/config', 'src/services', 'src/ui', 'src/platform', 'src/app.tsx'],
    message: 'Page scripts are text: they import only core and other page modules.',
  },
];

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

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
      'no-restricted-imports': ['error', ...unlinkedPackages, ...buildOnlyPackages],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Build-time settings are read in src/config alone; the rest of the app gets them from there.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/config/**', ...testFiles],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'env',
          message: 'Build-time settings are read in src/config; import them from there.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='extra'][object.property.name='expoConfig']",
          message: 'Build-time settings are read in src/config; import them from there.',
        },
      ],
    },
  },
]);
