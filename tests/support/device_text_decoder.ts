// The device runs with Expo's global TextDecoder, which knows UTF-8 only, and has no Node
// Buffer; Node has both and its decoder knows every charset. Importing this first makes a test
// decode with what the device has.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

for (const [name, value] of [
  ['TextDecoder', ExpoTextDecoder],
  ['Buffer', undefined],
] as const) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
