// AsyncStorage ships a jest mock; the app's store tests hand in their own doubles, but a
// module that imports the device store must still load.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app reads its build settings from the Expo config the build embeds (`extra`); jest's
// stand-in of expo-constants has none, so it gets what the build writes for an empty environment.
jest.mock('expo-constants', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const actual = jest.requireActual('expo-constants');
  const { builtSettingsFor } = require('./test_config');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const constants = actual.default ?? actual;
  const expoConfig = {
    ...constants.expoConfig,
    extra: { settings: builtSettingsFor(), siteDomains: [] },
  };
  const double = new Proxy(constants, {
    get: (target, name) => (name === 'expoConfig' ? expoConfig : Reflect.get(target, name)),
  });
  return { __esModule: true, default: double };
});
