// AsyncStorage ships a jest mock; the app's store tests hand in their own doubles, but a
// module that imports the device store must still load.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
